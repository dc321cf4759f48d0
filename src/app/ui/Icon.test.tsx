// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { render, waitFor } from '@testing-library/react';
import ts from 'typescript';
import { describe, expect, it, vi } from 'vitest';
import { CATEGORY_TABLE, CURRENCY_ICONS } from '../../sections/expenses/categoryTable';
import { Icon } from './Icon';
import { LAUNCH_ICONS } from './launchIcons';
import { MORE_ICONS } from './moreIcons';

const SRC = resolve(__dirname, '../..');

// The files drawn on the screens a launch opens on: the header, the Task section, the intro and sign-in.
const LAUNCH_SCREENS = [
  'app/sectionNavigator.tsx',
  'sections/tasks/TasksView.tsx',
  'sections/tasks/TaskCard.tsx',
  'workspace/TaskOptionsBar.tsx',
  'account/IntroScreen.tsx',
  'account/parts.tsx',
];

/**
 * Goes down through the folders and returns full paths of .tsx files. Test files are left out, so
 * a made-up name such as the one rendered below does not count as used by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [path] : [];
  });
}

/** String literals an expression can evaluate to (`'a'`, `x ? 'a' : 'b'`), or null for anything else. */
function literals(node: ts.Expression): string[] | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literals(node.expression);
  if (ts.isConditionalExpression(node)) {
    const [a, b] = [literals(node.whenTrue), literals(node.whenFalse)];
    // Both branches must be readable: `x ? 'a' : 'b'` gives both names, while `x ? 'a' : y` gives
    // null, not a partial list.
    return a && b ? [...a, ...b] : null;
  }
  return null;
}

/** Icon names written in JSX: `name` of an <Icon>, `icon` of any element (buttons and strip options pass it on). */
function namedInJsx(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // The fourth argument makes the parser set parent links, which the visitor needs to get from an
  // attribute to its element.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      // An attribute's parent is the attribute list, and the parent of that is the opening or
      // self-closing tag.
      const tag = (node.parent.parent as ts.JsxOpeningLikeElement).tagName.getText(source);
      const attr = node.name.getText(source);
      if (attr === 'icon' || (attr === 'name' && tag === 'Icon')) {
        const init = node.initializer;
        const found = ts.isStringLiteral(init) ? [init.text] : ts.isJsxExpression(init) && init.expression ? literals(init.expression) : null;
        // A name passed on through a variable or property adds nothing here; names kept in the
        // category and currency tables are collected separately.
        if (found) names.push(...found);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

const bundled = new Set([...LAUNCH_ICONS, ...MORE_ICONS].map((d) => d.iconName));
const tables = [...CATEGORY_TABLE.flatMap((g) => g.data.map((c) => c.icon)), ...Object.values(CURRENCY_ICONS)];
/**
 * Keyed by path relative to the source root, the form in which the launch screens are listed.
 */
const inJsx = new Map(sourceFiles(SRC).map((f) => [relative(SRC, f), namedInJsx(f)]));
const usedByApp = new Set([...tables, ...[...inJsx.values()].flat()]);

describe('the bundled icons', () => {
  it('hold every icon name the app uses, and nothing else', () => {
    // The scan must see the names it is meant to see, or the comparison below proves nothing.
    expect([...usedByApp]).toEqual(expect.arrayContaining(['bars', 'check-circle', 'square', 'times', 'rupee-sign', 'playstation', 'google']));
    // The two differences are checked separately, so a failure lists the names themselves: first
    // those used but not bundled, then those bundled but not used.
    expect([...usedByApp].filter((n) => !bundled.has(n)).sort()).toEqual([]);
    expect([...bundled].filter((n) => !usedByApp.has(n)).sort()).toEqual([]);
  });

  it('ship the icons of the launch screens with the app, and each icon once', () => {
    const launch = new Set(LAUNCH_ICONS.map((d) => d.iconName));
    const onLaunchScreens = LAUNCH_SCREENS.flatMap((f) => inJsx.get(f) ?? []);
    // A listed screen that is not found adds no names, so without this minimum a moved file could
    // leave the next check passing on an empty list.
    expect(onLaunchScreens.length).toBeGreaterThan(5);
    expect(onLaunchScreens.filter((n) => !launch.has(n))).toEqual([]);
    // An icon in both lists would be shipped twice, once with the app and once in the later chunk.
    expect(MORE_ICONS.filter((d) => launch.has(d.iconName))).toEqual([]);
  });
});

describe('Icon', () => {
  it('draws a launch icon in its first render, another once its chunk is in, and logs an unknown name once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { container } = render(
      <>
        <Icon name="check-circle" size={20} />
        <Icon name="rupee-sign" />
        <Icon name="no-such-icon" />
        <Icon name="no-such-icon" />
      </>,
    );
    // Only check-circle is known at this point. The other three icons are drawn as empty boxes
    // without a path until the import settles.
    expect(container.querySelectorAll('path')).toHaveLength(1);
    // Scaled to its size from the icon's own drawing area, in the asked colour.
    const drawn = container.querySelector('svg');
    // The width and height come from the size asked for, while the viewBox keeps the icon's own
    // 512 by 512 units, so the browser does the scaling.
    expect([drawn?.getAttribute('width'), drawn?.getAttribute('height'), drawn?.getAttribute('viewBox')]).toEqual(['20', '20', '0 0 512 512']);
    // No colour was passed, so this is the component's default.
    expect(container.querySelector('path')?.getAttribute('fill')).toBe('#000');
    // The second path is the rupee-sign; the unknown name keeps its empty box even after the chunk
    // has loaded.
    await waitFor(() => expect(container.querySelectorAll('path')).toHaveLength(2));
    // Two icons share the unknown name, and both look it up after the load. The module remembers
    // reported names, so the second one stays silent. Filtering by the name keeps unrelated log
    // lines out of the count.
    await waitFor(() => expect(log.mock.calls.filter((c) => String(c[0]).includes('no-such-icon'))).toHaveLength(1));
    log.mockRestore();
  });
});
