#!/usr/bin/env node
// Runs npm scripts side by side: `node scripts/steps.js lint format:check build+test:browser`
// (`a+b` runs b once a has passed, beside the others). Each script's output is held and
// printed in one piece when it ends, so the outputs don't mix; a summary with each script's
// time follows. Fails (exit code 1) when any script fails; the others still run to their end,
// so one run shows every failure.
const { spawn } = require('node:child_process');

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: node scripts/steps.js <npm script> [<npm script> ...]');
  process.exit(2);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// the tools colour their output as they would on the terminal this runs on
const env =
  process.stdout.isTTY && !process.env.NO_COLOR
    ? { ...process.env, FORCE_COLOR: '1' }
    : process.env;

/** one script run to its end: its exit code, its output in order and its time */
function run(name) {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(npm, ['run', '--silent', name], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const end = (code) => {
      const seconds = (Date.now() - started) / 1000;
      const status = code === 0 ? 'passed' : `FAILED (exit code ${code})`;
      const output = Buffer.concat(chunks).toString().trimEnd();
      process.stdout.write(`\n──── ${name}: ${status} in ${seconds.toFixed(1)} s\n`);
      if (output) process.stdout.write(`${output}\n`);
      resolve({ name, code, seconds });
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      end(1);
    });
    child.on('close', (code, signal) => end(code ?? (signal ? 1 : 0)));
  });
}

/** the scripts of one chain, one after the other while they pass; a script not run is not reported */
async function chain(arg) {
  const results = [];
  for (const name of arg.split('+')) {
    const result = await run(name);
    results.push(result);
    if (result.code !== 0) break;
  }
  return results;
}

void Promise.all(names.map(chain)).then((chains) => {
  const results = chains.flat();
  process.stdout.write('\n');
  for (const r of results)
    process.stdout.write(
      `${r.code === 0 ? 'passed' : 'FAILED'}  ${r.seconds.toFixed(1).padStart(6)} s  ${r.name}\n`,
    );
  process.exitCode = results.every((r) => r.code === 0) ? 0 : 1;
});
