/**
 * The reads each screen keeps for its next opening (keptReadsStore.ts). On the phone the store is part of the app;
 * the web build loads it as a chunk of its own (keptReads.web.ts).
 */
export { forgetKeptReads, keep, readKept, type Kept } from './keptReadsStore';
