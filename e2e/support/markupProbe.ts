import { createElement, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/** What the formatter may put into the page: tag → allowed attribute names and a value test. */
const ALLOWED: Record<string, Record<string, (value: string) => boolean>> = {
  A: { href: (v) => /^https?:\/\//i.test(v), target: (v) => v === '_blank', rel: (v) => v === 'noopener noreferrer' },
  SPAN: { class: (v) => v === 'mention' || v === 'spoiler', role: (v) => v === 'button', tabindex: (v) => v === '0' },
  CODE: {},
  STRONG: {},
  EM: {},
  DEL: {},
};

export interface ProbeReport {
  scriptsRan: number;
  strays: string[];
}

/** Renders each text with the app's markup component, then lists anything beyond the allowed markup. */
export async function renderTexts(componentPath: string, texts: string[]): Promise<ProbeReport> {
  const { MessageMarkup } = (await import(/* @vite-ignore */ componentPath)) as { MessageMarkup: ComponentType<{ text: string }> };
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(createElement('div', null, ...texts.map((text, i) => createElement('section', { key: i }, createElement(MessageMarkup, { text }))))));
  // Give load and error handlers of anything that slipped through the time to run.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const strays: string[] = [];
  for (const markup of host.querySelectorAll('section > div')) {
    for (const element of markup.querySelectorAll('*')) {
      const rules = ALLOWED[element.tagName];
      if (!rules) {
        strays.push(`<${element.tagName.toLowerCase()}>`);
        continue;
      }
      for (const { name, value } of Array.from(element.attributes)) {
        if (!rules[name]?.(value)) strays.push(`<${element.tagName.toLowerCase()} ${name}="${value}">`);
      }
    }
  }
  return { scriptsRan: (window as unknown as { __xssHits: number }).__xssHits, strays };
}
