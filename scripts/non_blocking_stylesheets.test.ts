/*
 * Feeds small HTML strings to the build-time rewrite and compares the whole result, so a change in
 * attribute order or spacing fails here as well as a missed link.
 */
import { describe, expect, it } from 'vitest';
import { nonBlockingStylesheets } from './non_blocking_stylesheets';

/**
 * Written out rather than built from the launch frame's constants, so renaming the marker there
 * fails these tests. The leading space separates it from the tag's last attribute.
 */
const DEFERRED = ` media="print" data-app-stylesheet onload="this.media='all'"` + ` onerror="this.setAttribute('data-app-stylesheet','failed')"`;

describe('nonBlockingStylesheets', () => {
  // In the self-closing case the rewrite swallows " />" whole, so the slash is gone from the
  // expected tag.
  it.each([
    [
      'the link Vite writes',
      '<link rel="stylesheet" crossorigin href="/assets/index-B9.css">',
      `<link rel="stylesheet" crossorigin href="/assets/index-B9.css"${DEFERRED}>`,
    ],
    ['a self-closing link', "<link rel='stylesheet' href='/a.css' />", `<link rel='stylesheet' href='/a.css'${DEFERRED}>`],
    ['an unquoted rel, other attributes first', '<link href="/a.css" rel=stylesheet>', `<link href="/a.css" rel=stylesheet${DEFERRED}>`],
  ])('defers %s', (_name, tag, expected) => {
    expect(nonBlockingStylesheets(tag)).toBe(expected);
  });

  it('leaves the other links and the rest of the page as they are', () => {
    // "stylesheets-later" has an "s" where the pattern needs the closing quote, so it doesn't
    // count as a stylesheet.
    const head = [
      '<link rel="icon" href="data:," />',
      '<link rel="preload" as="image" href="/bg.png" />',
      '<link rel="modulepreload" crossorigin href="/assets/vendor.js">',
      '<link rel="stylesheets-later" href="/x">',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
    ].join('\n');
    expect(nonBlockingStylesheets(head)).toBe(head);
  });

  it('defers every stylesheet of the page', () => {
    const html = '<head><link rel="stylesheet" href="/a.css"><title>t</title><link rel="stylesheet" href="/b.css"></head>';
    expect(nonBlockingStylesheets(html)).toBe(
      `<head><link rel="stylesheet" href="/a.css"${DEFERRED}><title>t</title><link rel="stylesheet" href="/b.css"${DEFERRED}></head>`,
    );
  });

  it('refuses a stylesheet that has a media of its own, which switching on would override', () => {
    expect(() => nonBlockingStylesheets('<link rel="stylesheet" media="(min-width: 600px)" href="/wide.css">')).toThrow(/media of its own/);
  });
});
