// Filled in by the app shell.
export async function main(): Promise<void> {}
