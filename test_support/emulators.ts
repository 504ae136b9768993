// The emulators' REST calls live in emulator_rest.mjs, plain JavaScript that the bench's Node
// scripts load as well; TypeScript importers that name no extension find them here.
export * from './emulator_rest.mjs';
