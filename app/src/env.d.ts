/// <reference types="vite/client" />

/** Which settings profile this build compiles in; defined in vite.config.ts. */
declare const __BUILD_PROFILE__: 'production' | 'demo'
