import { type FirebaseApp, initializeApp } from 'firebase/app';

import { backendConfig } from './config';

// One app per process, shared by the auth client and the database, made on first use.
let app: FirebaseApp | undefined;

export function firebaseApp(): FirebaseApp {
  if (!app) {
    const current = backendConfig();
    app =
      current.kind === 'hosted'
        ? initializeApp(current.options)
        : // The SDK wants an API key even for the emulators; any string serves.
          initializeApp({ apiKey: 'emulator', projectId: current.projectId });
  }
  return app;
}
