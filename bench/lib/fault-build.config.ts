// The app's own build with one fault of lib/faults.ts put in (`BENCH_FAULT=<name>`), for the
// bench's proof run. Nothing else differs from vite.config.ts.
import process from 'node:process';
import { mergeConfig } from 'vite';
import app from '../../vite.config.ts';
import { faultPlugin, isFault } from './faults.ts';

const name = process.env.BENCH_FAULT;
if (!isFault(name)) throw new Error(`BENCH_FAULT: no fault named ${name}`);

export default mergeConfig(app, { plugins: [faultPlugin(name)] });
