import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { roleVar, themeRoles, type VZThemeRole } from './theme-roles.js';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A style that reads a custom property nobody sets gets nothing (a transparent background, say)
// and no error; every property read must be a theme role or one a component or style sheet sets.
it('every custom property the styles read is a theme role or set by a component or style sheet', () => {
  const files = sources('src').map((path) => ({ path, text: readFileSync(path, 'utf8') }));
  const defined = new Set(Object.keys(themeRoles).map((role) => roleVar(role as VZThemeRole)));
  for (const { path, text } of files) {
    const pattern = path.endsWith('.css') ? /(--vz-[a-z0-9-]+)\s*:/g : /['"](--vz-[a-z0-9-]+)['"]/g;
    for (const match of text.matchAll(pattern)) defined.add(match[1]!);
  }
  // comment lines only talk about properties
  const code = (text: string) => text.replace(/^\s*(\*|\/\/|\/\*).*$/gm, '');
  const unknown = files.flatMap(({ path, text }) =>
    [...code(text).matchAll(/var\((--vz-[a-z0-9-]+)/g)]
      .map((match) => match[1]!)
      .filter((name) => !defined.has(name))
      .map((name) => `${path}: ${name}`),
  );
  expect(unknown).toEqual([]);
});
