// Runs the loop's synthesis and encoding off the main thread (see loadLoop in audio.mjs).
import { parentPort } from 'node:worker_threads';
import { encodeLoop } from './audio.mjs';

parentPort.postMessage(encodeLoop());
