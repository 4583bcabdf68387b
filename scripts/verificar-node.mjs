// Stops at once, with one line, on a Node.js too old for the app, its build and its tests.
// Plain JavaScript with no imports, so it runs before anything is installed.
const [maior, menor] = process.versions.node.split('.').map(Number);
if (maior < 20 || (maior === 20 && menor < 19)) {
  console.error(
    `VevezizIvi needs Node.js 20.19 or newer (22 recommended); this is ${process.version}. ` +
      'Install a newer Node.js and run the command again.',
  );
  process.exit(1);
}
