// Plain JavaScript on purpose: it must run, and explain itself, on a Node too old for the rest.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 24 || (major === 24 && minor < 15)) {
  console.error(
    `Pelmora needs Node 24.15 or newer; this is Node ${process.versions.node}.\n` +
      'Install Node 24 LTS (on these machines: `. ../shared/tools/node24.sh`) and run the command again.',
  );
  process.exit(1);
}
