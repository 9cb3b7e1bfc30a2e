import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Origins the page may talk to besides its own: the configured service base, space-separated. */
function serviceOrigins(): string[] {
  const list = (process.env.SERVICE_ORIGINS ?? '').split(/\s+/).filter(Boolean);
  for (const origin of list) {
    const url = new URL(origin);
    if (url.origin !== origin)
      throw new Error(`SERVICE_ORIGINS takes origins only (scheme://host[:port]): ${origin}`);
  }
  return list;
}

export function contentSecurityPolicy(origins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${["'self'", ...origins].join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The app's stylesheets taken from the head to the end of the body, and asked for from the head as
 * preloads. Linked in the head they hold back the splash's first frame until they arrive, and that
 * frame is then drawn just when the scripts could run; linked after the splash (which the page styles
 * itself) they do not, and the scripts still wait for them as for any stylesheet the parser met, so
 * the app never draws unstyled.
 */
export function stylesheetsAfterSplash(html: string): string {
  const links: string[] = [];
  const rest = html.replace(/[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g, (tag) => {
    links.push(tag.trim());
    return '';
  });
  if (links.length === 0) return html;
  const headEnd = /\n?[ \t]*<\/head>/.exec(rest);
  const bodyEnd = /\n?[ \t]*<\/body>/.exec(rest);
  if (headEnd === null || bodyEnd === null) throw new Error('the page has no </head> or no </body>');
  const indent = (tags: string[]) => tags.map((tag) => `\n    ${tag}`).join('');
  const preloads = links.map((tag) => tag.replace('rel="stylesheet"', 'rel="preload" as="style"'));
  return (
    rest.slice(0, headEnd.index) +
    indent(preloads) +
    rest.slice(headEnd.index, bodyEnd.index) +
    indent(links) +
    rest.slice(bodyEnd.index)
  );
}

function listFiles(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(listFiles(path).map((p) => `${name}/${p}`));
    else out.push(name);
  }
  return out;
}

/** The production page's policy, manifest link and service worker (which lists the built files). */
export function appShell(options: { publicDir: string; serviceWorkerSource: string }): Plugin {
  return {
    name: 'app-shell',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(serviceOrigins()),
            },
            injectTo: 'head-prepend',
          },
          { tag: 'link', attrs: { rel: 'manifest', href: 'manifest.webmanifest' }, injectTo: 'head' },
          {
            tag: 'link',
            attrs: { rel: 'apple-touch-icon', href: 'icons/apple-touch-icon.png' },
            injectTo: 'head',
          },
        ];
        return { html: stylesheetsAfterSplash(html), tags };
      },
    },
    generateBundle(_options, bundle) {
      const files = [...Object.keys(bundle), ...listFiles(options.publicDir)]
        .map((file) => file.split('\\').join('/'))
        .filter(
          (file) =>
            !file.endsWith('.map') && file !== 'sw.js' && file !== 'config.json' && file !== 'index.html',
        )
        .sort();
      const hash = createHash('sha256');
      for (const file of files) {
        const item = bundle[file];
        if (item === undefined) hash.update(readFileSync(join(options.publicDir, file)));
        else hash.update(item.type === 'chunk' ? item.code : item.source);
      }
      const index = bundle['index.html'];
      if (index?.type !== 'asset') throw new Error('the build made no index.html for the service worker');
      const source = readFileSync(options.serviceWorkerSource, 'utf8')
        .replace('__VERSION__', hash.digest('hex').slice(0, 16))
        .replace('__FILES__', JSON.stringify(['', 'index.html', ...files]))
        .replace('__INDEX_SHA256__', createHash('sha256').update(index.source).digest('hex'));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
