import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { defineShellElements } from './shell_elements';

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
    // The shell's elements come first, with Ionic's mode: a screen's spinner, drawn as the
    // shell draws it, is then Ionic's own from its first frame.
    defineCustomElement: () => {
      defineShellElements();
      defineCustomElement();
    },
  }) as unknown as T;
}
