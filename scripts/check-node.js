// Plain JavaScript on purpose: it must run, and explain itself, on a Node too old for the rest.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 24 || (major === 24 && minor < 15)) {
  console.error(
    `Pelmora needs Node 24.15 or newer; this is Node ${process.versions.node}.\n` +
      'Install Node 24 LTS (from nodejs.org, or `nvm install` in this folder) and run the command again.',
  );
  process.exit(1);
}
