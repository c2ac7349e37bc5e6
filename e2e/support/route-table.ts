// The app's route table, read from its source, so that a sweep over "every screen" also covers
// the screens added after it was written.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';

const ROUTES_FILE = resolve(
  import.meta.dirname,
  '..',
  '..',
  'app',
  'src',
  'app',
  'routing',
  'app-routes.tsx',
);

function stringProperty(node: ts.ObjectLiteralExpression, name: string): string | null {
  for (const p of node.properties) {
    if (ts.isPropertyAssignment(p) && p.name.getText() === name && ts.isStringLiteralLike(p.initializer)) {
      return p.initializer.text;
    }
  }
  return null;
}

/** Every path of the route table, children joined to their parents ("/dashboard/animals/:id/expenses"). */
export function routeTablePaths(): string[] {
  const source = ts.createSourceFile(
    ROUTES_FILE,
    readFileSync(ROUTES_FILE, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const paths = new Set<string>();
  const visit = (node: ts.Node, parent: string) => {
    let base = parent;
    if (ts.isObjectLiteralExpression(node)) {
      const own = stringProperty(node, 'path');
      if (own !== null) {
        base = own.startsWith('/') ? own : `${parent.replace(/\/$/, '')}/${own}`;
        paths.add(base);
      }
    }
    ts.forEachChild(node, (child) => visit(child, base));
  };
  visit(source, '');
  return [...paths];
}
