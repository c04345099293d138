import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { setupIonic } from '../../ionic_setup';

type Events = Record<string, string>;

export function wrap<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Events = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement: () => {
      setupIonic();
      defineCustomElement();
    },
  }) as unknown as T;
}
