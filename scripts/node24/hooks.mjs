// Loaded into every process of the Node 24 run (NODE_OPTIONS=--import): better-sqlite3 is a
// native module built for one Node, and node_modules holds the build for the machine's Node, so
// under Node 24 the name resolves to the copy built for Node 24 beside the Node 24 install.
import * as nodeModule from 'node:module';
import { pathToFileURL } from 'node:url';

const entry = process.env.TALLY_NODE24_SQLITE;
// A process of another Node that inherits the setting (no registerHooks) keeps its own build.
if (entry && nodeModule.registerHooks) {
  const url = pathToFileURL(entry).href;
  nodeModule.registerHooks({
    resolve(specifier, context, next) {
      if (specifier === 'better-sqlite3') return { url, format: 'commonjs', shortCircuit: true };
      return next(specifier, context);
    },
  });
}
