// Every npm script runs on the Node that the project pins (node_modules/.bin/node).
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `This project needs Node.js 24 or newer; this is ${process.version}.\n` +
      'Run "npm install" (without --ignore-scripts) so that the pinned Node lands in node_modules/.bin.',
  );
  process.exit(1);
}
