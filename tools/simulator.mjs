#!/usr/bin/env node
// `npm start` and `npm run check`: makes sure Chromium is there, builds the simulator's command
// when a file it is made of changed, and runs it with this script's arguments, all in this one
// Node process (three processes one after the other cost a Node start each). The command's
// packages load with the code V8 compiled for them in an earlier run (compileCache.ts).
import { createRequire } from 'node:module';
import { buildSimulator } from './build-simulator.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const code = ensureChromium();
if (code !== 0) process.exit(code);
await buildSimulator(false);
const require = createRequire(import.meta.url);
require('../dist/simulator/compileCache.cjs').installCommandCache();
require('../dist/simulator/cli.cjs');
