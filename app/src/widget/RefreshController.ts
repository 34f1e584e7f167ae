import { useState } from 'react';

import type { FooterStatus, HeaderStatus } from './pullRules';

// The screen keeps a controller for its lifetime and says through it when a refresh has completed.

export class RefreshController {
  private header: HeaderStatus = 'idle';
  private footer: FooterStatus = 'idle';
  private readonly listeners = new Set<() => void>();

  get headerStatus(): HeaderStatus {
    return this.header;
  }

  get footerStatus(): FooterStatus {
    return this.footer;
  }

  /** Ends a pull-down spinner that is still showing; harmless when none is. */
  refreshCompleted(): void {
    this.setHeader('idle');
  }

  setHeader(status: HeaderStatus): void {
    if (status === this.header) return;
    this.header = status;
    this.notify();
  }

  setFooter(status: FooterStatus): void {
    if (status === this.footer) return;
    this.footer = status;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    // Screens call refreshCompleted while they render; the list redraws right after that render.
    queueMicrotask(() => this.listeners.forEach((listener) => listener()));
  }
}

/** A controller that lives as long as the calling screen. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  return controller;
}
