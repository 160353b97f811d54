/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Identifier of the running build, set by the build (see vite.config.ts). */
declare const __APP_BUILD__: string

interface ImportMetaEnv {
  /** Main base address of the backend; defaults to the same origin's /api/. */
  readonly VITE_API_BASE?: string
  /** Value of the `client` header sent with every call. */
  readonly VITE_CLIENT_ID?: string
}
