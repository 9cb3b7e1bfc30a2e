// What can be read from the proxy example without nginx; scripts/try_nginx.mjs runs it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './vite_app_shell.ts';

const example = readFileSync(new URL('../deploy/nginx.conf.example', import.meta.url), 'utf8');
const lines = example.split('\n').filter((line) => !line.trim().startsWith('#'));

const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/) as [string, ...string[]])
      .map(([n, ...v]) => [n, v]),
  );

describe('deploy/nginx.conf.example', () => {
  it("sends the page's own policy as a header, and forbids framing", () => {
    const header = /add_header Content-Security-Policy "([^"]+)" always;/.exec(example)?.[1];
    expect(header).toBeDefined();
    const sent = directives(header ?? '');
    // Same-origin deployment: the build names no other service origin.
    for (const [name, sources] of directives(contentSecurityPolicy([]))) {
      expect(sent.get(name), name).toEqual(sources);
    }
    expect(sent.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('sets every header at the server level, where no location drops them', () => {
    // nginx's add_header in a location replaces all of the server's.
    let depth = 0;
    const inLocation: string[] = [];
    for (const line of lines) {
      if (depth >= 2 && /^\s*add_header\b/.test(line)) inLocation.push(line.trim());
      depth += (line.match(/\{/g)?.length ?? 0) - (line.match(/\}/g)?.length ?? 0);
    }
    expect(inLocation).toEqual([]);
  });
});
