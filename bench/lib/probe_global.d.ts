// The probe's handle in the page, as lib/probe.mjs installs it, for code run by page.evaluate().
import type { probe } from './probe.mjs';

declare global {
  interface Window {
    __probe: ReturnType<typeof probe>;
  }
}
