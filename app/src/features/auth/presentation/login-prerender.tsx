/**
 * Renders the sign-in screen to static HTML and CSS at build time, once for
 * each theme and direction. The build writes the result into index.html; the
 * start-up scripts put the copy that matches the stored settings in place.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import CssBaseline from '@mui/material/CssBaseline';
import { enUS } from '@mui/material/locale';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme, directionLayer } from '@/core/theme/app-theme';
import { LoginView } from './LoginView';
import { LOGIN_CARD_CLASS, STATIC_LOGIN_ID, STATIC_LOGIN_STYLE_ID } from './static-login';

// One copy per direction: both schemes' colours are CSS variables, picked on <html> by the start-up script.
const VARIANTS = ['ltr', 'rtl'] as const;

const noop = () => {};

export interface StaticLogin {
  /** Goes into <head>. */
  style: string;
  /** Goes first into <body>, followed by the script that picks the copy. */
  markup: string;
}

export function renderStaticLogin(): StaticLogin {
  const css: string[] = [];
  const copies: string[] = [];
  for (const direction of VARIANTS) {
    // Keys of their own, so one copy's rules never style another.
    const cache = createCache({
      key: `kv${direction}`,
      stylisPlugins: direction === 'rtl' ? [prefixer, rtlPlugin] : [prefixer],
    });
    const server = createEmotionServer(cache);
    const theme = AppTheme.build(enUS, directionLayer(direction));
    const html = renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={theme} colorSchemeNode={null} storageManager={null}>
          <CssBaseline />
          <LoginView
            username=""
            password=""
            onUsername={noop}
            onPassword={noop}
            onSubmit={noop}
            status="unauthenticated"
          />
        </ThemeProvider>
      </CacheProvider>,
    );
    const chunks = server.extractCriticalToChunks(html);
    // The page-wide rules (box sizing, fonts, the schemes' variables, the page
    // colour) are the same in every copy: the first copy's serve.
    const own = copies.length === 0 ? chunks.styles : chunks.styles.filter((s) => !s.key.endsWith('-global'));
    css.push(...own.map((s) => s.css));
    // A picture of the screen: no ids (they would clash with the app's own) and
    // so no label ties, nothing for assistive technology, nothing to type into.
    const picture = chunks.html.replace(/\s(?:id|for|aria-describedby|aria-labelledby)="[^"]*"/g, '');
    copies.push(`<template data-variant="${direction}"><div dir="${direction}">${picture}</div></template>`);
  }
  const base = [
    `#${STATIC_LOGIN_ID}{position:fixed;inset:0;z-index:2000;overflow:auto}`,
    `html[data-kv-session] #${STATIC_LOGIN_ID} .${LOGIN_CARD_CLASS}{visibility:hidden}`,
  ];
  return {
    style: `<style id="${STATIC_LOGIN_STYLE_ID}">${[...base, ...css].join('')}</style>`,
    markup: `<div id="${STATIC_LOGIN_ID}" aria-hidden="true" inert></div>${copies.join('')}`,
  };
}
