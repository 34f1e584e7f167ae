// Tools that know no platform (the type check, Node) take the browser's implementation.
export * from './firebase.web';
