// The baseline of the web figures: a plain React page (react and react-dom only) laid out like the
// app's first screen, a full-height white page with a centred logo, plus one line of text.
import { createElement as h, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function HelloScreen() {
  return h(
    'div',
    {
      'data-testid': 'HelloScreen',
      style: {
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#FFFFFF',
      },
    },
    h(
      'div',
      { style: { width: '70vw', height: '60vh', display: 'flex', justifyContent: 'center' } },
      h('img', {
        'data-testid': 'helloLogo',
        alt: 'Logo',
        src: '/small-logo.jpg',
        style: { width: '100%', height: '100%', objectFit: 'contain' },
      }),
    ),
    h('p', { style: { fontFamily: 'sans-serif', fontSize: 18 } }, 'Hello'),
  );
}

createRoot(document.getElementById('root')).render(h(StrictMode, null, h(HelloScreen)));
