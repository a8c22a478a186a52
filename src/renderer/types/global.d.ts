import type { CorvaneAPI } from '../../shared/types';

declare global {
  interface Window {
    /** The back-end interface, installed by the bridge; absent in a plain browser. */
    corvane?: CorvaneAPI;
  }
}

export {};
