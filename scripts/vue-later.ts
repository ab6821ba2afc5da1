// Vue's runtime is one module per package, and a module sits in one chunk only: every Vue
// feature that any later page uses (Vant's dialogs and popups need Transition and Teleport, the
// tabs KeepAlive's hooks, ...) would come in the first script with the runtime. This plugin cuts
// those features out of Vue's two runtime modules into modules of their own, which only the
// modules asking for them import, so the first script carries the runtime without them. Vue
// stays one copy: the cut-out code imports whatever it shares with the runtime from it.
//
// What moves is only what no code left behind reaches; a declaration that writes a binding of
// the runtime (a module cannot assign another's) stays behind with everything it reaches.

import MagicString, { type SourceMap } from 'magic-string';
import { parseAst, type Plugin } from 'vite';

/** The public names moved out of Vue's runtime: none of them is needed before the sign-in. */
export const LATER_VUE_NAMES: readonly string[] = [
  // runtime-core
  'BaseTransition',
  'BaseTransitionPropsValidators',
  'KeepAlive',
  'Teleport',
  'Suspense',
  'onActivated',
  'onDeactivated',
  'useModel',
  'mergeModels',
  'defineAsyncComponent',
  'useTransitionState',
  'resolveTransitionHooks',
  'getTransitionRawChildren',
  // runtime-dom
  'Transition',
  'TransitionGroup',
  'vShow',
  'vModelCheckbox',
  'vModelRadio',
  'vModelSelect',
  'vModelDynamic',
  // the server renderer's, which a browser never runs
  'initDirectivesForSSR',
  // render functions, slots and the hooks of the library's components and of the later pages
  'h',
  'renderSlot',
  'createSlots',
  'createStaticVNode',
  'withKeys',
  'useSlots',
  'useAttrs',
  'useId',
  'toHandlers',
  'resolveComponent',
  'resolveDirective',
  'onBeforeMount',
  'onBeforeUpdate',
  'onUpdated',
  'onBeforeUnmount',
  'onErrorCaptured',
  'watchPostEffect',
  'watchSyncEffect',
  'useCssVars',
  'withMemo',
  'isMemoSame',
  // hydration and custom elements, which this app has none of
  'createSSRApp',
  'hydrate',
  'hydrateOnIdle',
  'hydrateOnVisible',
  'hydrateOnMediaQuery',
  'hydrateOnInteraction',
  'defineCustomElement',
  'defineSSRCustomElement',
  'useShadowRoot',
  'useHost',
];

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** A top-level statement: what it declares, which top-level names it reads and which it assigns. */
interface Unit {
  node: AstNode;
  names: string[];
  reads: Set<string>;
  writes: Set<string>;
  movable: boolean;
}

const isNode = (value: unknown): value is AstNode =>
  typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';

/** What the build fixes of the code: the flags it defines, and the mode Vue reads from NODE_ENV. */
export interface BuildConstants {
  flags: Readonly<Record<string, boolean>>;
  nodeEnv?: string;
}

/** A condition's value where the build fixes it, so that code behind a false one reaches nothing. */
function known(node: AstNode, constants: BuildConstants): boolean | undefined {
  switch (node.type) {
    case 'Identifier':
      return constants.flags[node.name as string];
    case 'ParenthesizedExpression':
      return known(node.expression as AstNode, constants);
    case 'UnaryExpression':
      if (node.operator !== '!') return undefined;
      return ((value) => (value === undefined ? undefined : !value))(known(node.argument as AstNode, constants));
    case 'BinaryExpression': {
      const left = node.left as AstNode;
      const right = node.right as AstNode;
      const isNodeEnv =
        left.type === 'MemberExpression' &&
        (left.property as AstNode).name === 'NODE_ENV' &&
        (left.object as AstNode).type === 'MemberExpression' &&
        ((left.object as AstNode).object as AstNode).name === 'process';
      if (!isNodeEnv || constants.nodeEnv === undefined || right.type !== 'Literal') return undefined;
      if (node.operator === '!==' || node.operator === '!=') return constants.nodeEnv !== right.value;
      if (node.operator === '===' || node.operator === '==') return constants.nodeEnv === right.value;
      return undefined;
    }
    case 'LogicalExpression': {
      const left = known(node.left as AstNode, constants);
      const right = known(node.right as AstNode, constants);
      if (node.operator === '&&') return left === false || right === false ? false : left && right;
      if (node.operator === '||') return left === true || right === true ? true : left === false ? right : undefined;
      return undefined;
    }
    default:
      return undefined;
  }
}

function children(node: AstNode, constants: BuildConstants): AstNode[] {
  // a branch the build drops reaches nothing
  if (node.type === 'IfStatement' || node.type === 'ConditionalExpression') {
    const test = known(node.test as AstNode, constants);
    if (test !== undefined) return [(test ? node.consequent : node.alternate) as AstNode].filter(isNode);
  }
  if (node.type === 'LogicalExpression') {
    const left = known(node.left as AstNode, constants);
    if ((node.operator === '&&' && left === false) || (node.operator === '||' && left === true)) return [];
    if (left !== undefined && node.operator !== '??') return [node.right as AstNode];
  }
  const out: AstNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    // a property's or member's name is no reference to a binding
    if (!node.computed && (key === 'property' || key === 'key') && node.type !== 'AssignmentPattern') continue;
    if (key === 'label') continue;
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

/** Every identifier in the subtree: more than its free references (locals too), never fewer. */
function identifiers(node: AstNode, constants: BuildConstants, into = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') into.add(node.name as string);
  for (const child of children(node, constants)) identifiers(child, constants, into);
  return into;
}

/** the bindings the subtree assigns: `x = …`, `x++`, destructuring; a member's (`a[k] = …`) is none */
function assigned(node: AstNode, constants: BuildConstants, into = new Set<string>()): Set<string> {
  const target =
    node.type === 'AssignmentExpression'
      ? (node.left as AstNode)
      : node.type === 'UpdateExpression'
        ? (node.argument as AstNode)
        : undefined;
  if (target && target.type !== 'MemberExpression') identifiers(target, NO_CONSTANTS, into);
  for (const child of children(node, constants)) assigned(child, constants, into);
  return into;
}

const NO_CONSTANTS: BuildConstants = { flags: {} };

function declaredNames(node: AstNode): string[] | undefined {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration')
    return [(node.id as AstNode & { name: string }).name];
  if (node.type === 'VariableDeclaration')
    return (node.declarations as AstNode[]).flatMap((d) => [...identifiers(d.id as AstNode, NO_CONSTANTS)]);
  return undefined;
}

const specifierName = (node: unknown) => {
  const n = node as AstNode;
  return n.type === 'Literal' ? String(n.value) : (n.name as string);
};

export interface ModuleSplit {
  /** the module without what moved, exporting what the moved code reads of it */
  kept: string;
  keptMap: SourceMap;
  /** the moved code, importing what it shares from the kept module */
  moved: string;
  /** the public names the moved module exports */
  movedExports: string[];
  /** the module as it was split */
  source: string;
}

/** the name the kept module exports one of its bindings under, for the moved code */
export const sharedName = (name: string) => `__vueLater_${name}`;

/**
 * Splits an ES module of top-level declarations: the declarations reached from the exports in
 * `later` and from nothing else go to the moved module. `keptId` is how the moved module imports
 * the kept one; `redirect` says where to import a name from instead of an import's own source.
 */
export function splitModule(
  code: string,
  later: ReadonlySet<string>,
  keptId: string,
  redirect: (source: string, imported: string) => string | undefined = () => undefined,
  constants: BuildConstants = NO_CONSTANTS,
): ModuleSplit {
  const program = parseAst(code) as unknown as { body: AstNode[] };
  const imports = new Map<string, { source: string; imported: string; declaration: AstNode; specifier: AstNode }>();
  const exported = new Map<string, string>(); // public name -> local
  const exportLists: AstNode[] = [];
  const units: Unit[] = [];
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') {
      for (const specifier of node.specifiers as AstNode[]) {
        if (specifier.type !== 'ImportSpecifier') throw new Error(`vue-later: unexpected ${specifier.type}`);
        imports.set((specifier.local as AstNode).name as string, {
          source: (node.source as AstNode).value as string,
          imported: specifierName(specifier.imported),
          declaration: node,
          specifier,
        });
      }
      continue;
    }
    if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      for (const specifier of node.specifiers as AstNode[])
        exported.set(specifierName(specifier.exported), specifierName(specifier.local));
      exportLists.push(node);
      continue;
    }
    const names = declaredNames(node);
    units.push({
      node,
      names: names ?? [],
      reads: identifiers(node, constants),
      writes: assigned(node, constants),
      movable: names !== undefined,
    });
  }
  const unitOf = new Map<string, Unit>();
  for (const unit of units) for (const name of unit.names) unitOf.set(name, unit);

  const reach = (roots: Iterable<Unit>, stopAt: Set<Unit>): Set<Unit> => {
    const seen = new Set<Unit>();
    const queue = [...roots].filter((u) => !stopAt.has(u));
    while (queue.length > 0) {
      const unit = queue.pop()!;
      if (seen.has(unit)) continue;
      seen.add(unit);
      for (const name of unit.reads) {
        const next = unitOf.get(name);
        if (next && next !== unit && !seen.has(next) && !stopAt.has(next)) queue.push(next);
      }
    }
    return seen;
  };

  const laterRoots = [...exported].filter(([name]) => later.has(name)).map(([, local]) => unitOf.get(local));
  const keptRoots = new Set<Unit>([
    ...units.filter((u) => !u.movable),
    ...[...exported].filter(([name]) => !later.has(name)).flatMap(([, local]) => unitOf.get(local) ?? []),
  ]);
  let kept: Set<Unit>;
  let moved: Set<Unit>;
  for (;;) {
    kept = reach(keptRoots, new Set());
    moved = reach(
      laterRoots.filter((u): u is Unit => u !== undefined),
      kept,
    );
    // a module cannot assign another module's binding: such a writer stays with it
    const writer = [...moved].find((unit) =>
      [...unit.writes].some((name) => imports.has(name) || (unitOf.has(name) && !moved.has(unitOf.get(name)!))),
    );
    // a declaration nothing reaches stays; one that computes a value at load does so with what it reads
    const computing = units.find((u) => !kept.has(u) && !moved.has(u) && u.node.type !== 'FunctionDeclaration');
    if (!writer && !computing) break;
    keptRoots.add((writer ?? computing)!);
  }

  const movedNames = new Set([...moved].flatMap((u) => u.names));
  const movedExports = [...exported].filter(([, local]) => movedNames.has(local)).map(([name]) => name);
  const movedReads = new Set([...moved].flatMap((u) => [...u.reads]));
  const keptReads = new Set([...kept].flatMap((u) => [...u.reads]));

  const out = new MagicString(code);
  for (const unit of moved) out.remove(unit.node.start, unit.node.end);
  // the module's own export lists, without the moved names
  for (const list of exportLists) {
    const specifiers = (list.specifiers as AstNode[]).filter((s) => !movedNames.has(specifierName(s.local)));
    out.overwrite(list.start, list.end, `export { ${specifiers.map((s) => code.slice(s.start, s.end)).join(', ')} };`);
  }
  // imports whose source no longer has the name: taken from where it went, if the kept code reads it
  const importedFrom = (local: string) => {
    const found = imports.get(local)!;
    return redirect(found.source, found.imported) ?? found.source;
  };
  const declarations = new Set([...imports.values()].map((found) => found.declaration));
  for (const declaration of declarations) {
    const locals = [...imports].filter(([, found]) => found.declaration === declaration).map(([local]) => local);
    if (locals.every((local) => importedFrom(local) === imports.get(local)!.source)) continue;
    const bySource = new Map<string, string[]>();
    for (const local of locals) {
      const source = importedFrom(local);
      if (source !== imports.get(local)!.source && !keptReads.has(local)) continue;
      bySource.set(source, [...(bySource.get(source) ?? []), `${imports.get(local)!.imported} as ${local}`]);
    }
    out.overwrite(
      declaration.start,
      declaration.end,
      [...bySource].map(([source, list]) => `import { ${list.join(', ')} } from ${JSON.stringify(source)};`).join('\n'),
    );
  }
  const shared = [...movedReads].filter((name) => unitOf.has(name) && !movedNames.has(name));
  out.append(`\nexport { ${shared.map((name) => `${name} as ${sharedName(name)}`).join(', ')} };\n`);
  const keptCode = out.toString();
  const keptMap = out.generateMap({ hires: true });

  const movedImports: string[] = [];
  for (const local of [...movedReads].filter((name) => imports.has(name) && !movedNames.has(name))) {
    const found = imports.get(local)!;
    movedImports.push(`import { ${found.imported} as ${local} } from ${JSON.stringify(importedFrom(local))};`);
  }
  if (shared.length > 0)
    movedImports.push(
      `import { ${shared.map((name) => `${sharedName(name)} as ${name}`).join(', ')} } from ${JSON.stringify(keptId)};`,
    );
  const movedCode = [
    ...movedImports,
    ...units.filter((u) => moved.has(u)).map((u) => code.slice(u.node.start, u.node.end)),
    `export { ${movedExports.map((name) => `${exported.get(name)} as ${name}`).join(', ')} };`,
  ].join('\n');
  return { kept: keptCode, keptMap, moved: movedCode, movedExports, source: code };
}

// the vue package's own module, which passes on all of the runtime's names
const VUE_OWN = /\/node_modules\/vue\/dist\//;
const VUE_SOURCES = new Set(['vue', '@vue/runtime-core', '@vue/runtime-dom']);
const LATER_CORE = '\0vue-later:core';
const LATER_DOM = '\0vue-later:dom';

/** The build plugin: Vue's runtime modules split, and every import of a moved name sent to its new module. */
export function vueLater(names: readonly string[] = LATER_VUE_NAMES): Plugin {
  const later = new Set(names);
  let core: ModuleSplit | undefined;
  let dom: ModuleSplit | undefined;
  let coreId = '';
  let domId = '';
  const where = new Map<string, string>(); // moved public name -> its module
  let constants: BuildConstants = NO_CONSTANTS;
  return {
    name: 'vue-later',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const flags: Record<string, boolean> = {};
      for (const [name, value] of Object.entries(config.define ?? {}))
        if (/^__VUE_\w+__$/.test(name) && (value === 'true' || value === 'false' || typeof value === 'boolean'))
          flags[name] = value === true || value === 'true';
      constants = { flags, nodeEnv: config.isProduction ? 'production' : undefined };
    },
    async buildStart() {
      const fs = await import('node:fs');
      const vue = await this.resolve('vue', undefined);
      const domResolved = vue && (await this.resolve('@vue/runtime-dom', vue.id));
      const coreResolved = domResolved && (await this.resolve('@vue/runtime-core', domResolved.id));
      if (!coreResolved || !domResolved) throw new Error("vue-later: Vue's runtime modules not found");
      coreId = coreResolved.id;
      domId = domResolved.id;
      core = splitModule(fs.readFileSync(coreId, 'utf8'), later, coreId, undefined, constants);
      for (const name of core.movedExports) where.set(name, LATER_CORE);
      dom = splitModule(
        fs.readFileSync(domId, 'utf8'),
        later,
        domId,
        (source, imported) => (source === '@vue/runtime-core' ? where.get(imported) : undefined),
        constants,
      );
      for (const name of dom.movedExports) where.set(name, LATER_DOM);
    },
    resolveId(id) {
      return id === LATER_CORE || id === LATER_DOM ? id : undefined;
    },
    load(id) {
      if (id === LATER_CORE) return core!.moved;
      if (id === LATER_DOM) return dom!.moved;
      return undefined;
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'chunk' && file.isEntry && file.moduleIds.some((id) => id.startsWith('\0vue-later')))
          this.warn(`the first script ${file.fileName} carries Vue's features of the later pages`);
    },
    transform(code, id) {
      if (id === coreId || id === domId) {
        const split = id === coreId ? core! : dom!;
        // split as read from disk: a change another plugin made first would be lost
        if (code !== split.source) this.error(`vue-later: ${id} was changed before it was split`);
        return { code: split.kept, map: split.keptMap };
      }
      if (
        VUE_OWN.test(id) ||
        id.startsWith('\0vue-later') ||
        !/from\s*["'](vue|@vue\/runtime-(core|dom))["']/.test(code)
      )
        return undefined;
      const program = parseAst(code) as unknown as { body: AstNode[] };
      const out = new MagicString(code);
      for (const node of program.body) {
        const source = (node.source as AstNode | undefined)?.value as string | undefined;
        if (!source || !VUE_SOURCES.has(source)) continue;
        const specifiers = (node.specifiers ?? []) as AstNode[];
        if (node.type === 'ExportAllDeclaration' || specifiers.some((s) => s.type === 'ImportNamespaceSpecifier'))
          throw new Error(`vue-later: ${id} takes all of Vue; name what it uses`);
        const name = (s: AstNode) => specifierName(node.type === 'ImportDeclaration' ? s.imported : s.local);
        const moving = specifiers.filter((s) => s.type !== 'ImportDefaultSpecifier' && where.has(name(s)));
        if (moving.length === 0) continue;
        if (node.type !== 'ImportDeclaration') throw new Error(`vue-later: ${id} passes on Vue's ${name(moving[0])}`);
        const staying = specifiers.filter((s) => !moving.includes(s));
        const statements = staying.length
          ? [`import { ${staying.map((s) => code.slice(s.start, s.end)).join(', ')} } from ${JSON.stringify(source)};`]
          : [];
        for (const target of [LATER_CORE, LATER_DOM]) {
          const here = moving.filter((s) => where.get(name(s)) === target);
          if (here.length)
            statements.push(
              `import { ${here.map((s) => code.slice(s.start, s.end)).join(', ')} } from ${JSON.stringify(target)};`,
            );
        }
        out.overwrite(node.start, node.end, statements.join(' '));
      }
      return out.hasChanged() ? { code: out.toString(), map: out.generateMap({ hires: true }) } : undefined;
    },
  };
}
