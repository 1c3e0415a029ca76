// What a long session keeps: heap snapshots of one side after N and 2N loops of the session's
// screens (the same loop as the heap figure of `npm run bench:web`), the net change by node type
// and by constructor, closures and their contexts named by the source line of their function.
// `tsx bench/web/heapDiff.ts app|baseline` on the exports in .bench (BENCH_SHOP_PORT must be the
// port they were made for). HEAP_LOOPS sets N (default 15); HEAP_TABS=1 adds two tab switches to
// the app's loop; HEAP_TRACE=Name,Name prints where objects of those constructors hang;
// HEAP_FIBERS=<minified fiber constructor> counts fibers by component. "Born" objects are those
// with ids the first snapshot lacks; V8 can give a dead object's id to a new one at the same
// address, so the net change by constructor is the figure to trust.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { takeSnapshot, type Snapshot } from './heapSnapshot';
import { decodeVlq, type RawSourceMap } from './sourceMap';
import { appRoot, entryScript, launchBrowser, serve, startShop, workDir } from './setup';
import { sessionSides } from './waits';

type Node = { type: string; name: string; id: number; size: number; index: number };

function parse(s: Snapshot) {
  const nf = s.snapshot.meta.node_fields.length;
  const ef = s.snapshot.meta.edge_fields.length;
  const types = s.snapshot.meta.node_types[0];
  const edgeTypes = s.snapshot.meta.edge_types[0];
  const nodes: Node[] = [];
  const firstEdge: number[] = [];
  let edge = 0;
  for (let i = 0; i < s.nodes.length; i += nf) {
    nodes.push({
      type: types[s.nodes[i]],
      name: s.strings[s.nodes[i + 1]],
      id: s.nodes[i + 2],
      size: s.nodes[i + 3],
      index: nodes.length,
    });
    firstEdge.push(edge);
    edge += s.nodes[i + 4] * ef;
  }
  firstEdge.push(edge);
  // Retainers: for each node, who points at it and by which edge name.
  const retainers = new Map<number, Array<{ from: number; edge: string }>>();
  const outgoing = new Map<number, Array<{ to: number; edge: string }>>();
  for (let n = 0; n < nodes.length; n++) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += ef) {
      const type = edgeTypes[s.edges[e]];
      const nameOrIndex = s.edges[e + 1];
      const to = s.edges[e + 2] / nf;
      const name =
        type === 'element' || type === 'hidden' ? String(nameOrIndex) : s.strings[nameOrIndex];
      if (type === 'weak') continue;
      let out = outgoing.get(n);
      if (out === undefined) outgoing.set(n, (out = []));
      out.push({ to, edge: `${type}:${name}` });
      let list = retainers.get(to);
      if (list === undefined) retainers.set(to, (list = []));
      list.push({ from: n, edge: `${type}:${name}` });
    }
  }
  const location = new Map<number, { script: number; line: number; column: number }>();
  const fields = s.snapshot.meta.location_fields;
  const lf = fields.length;
  const [object, script, line, column] = ['object_index', 'script_id', 'line', 'column'].map((f) =>
    fields.indexOf(f),
  );
  for (let i = 0; i < s.locations.length; i += lf) {
    location.set(s.locations[i + object] / nf, {
      script: s.locations[i + script],
      line: s.locations[i + line],
      column: s.locations[i + column],
    });
  }
  return { nodes, retainers, outgoing, location };
}

/** Generated line/column (0-based) to the source it came from. */
function sourceLookup(map: RawSourceMap) {
  const lines = map.mappings.split(';');
  const decoded = new Map<number, Array<[number, number, number]>>();
  let src = 0;
  let srcLine = 0;
  for (let l = 0; l < lines.length; l++) {
    let col = 0;
    const segs: Array<[number, number, number]> = [];
    for (const seg of lines[l].split(',')) {
      if (seg === '') continue;
      const v = decodeVlq(seg);
      col += v[0];
      if (v.length >= 4) {
        src += v[1];
        srcLine += v[2];
        segs.push([col, src, srcLine]);
      }
    }
    decoded.set(l, segs);
  }
  return (line: number, column: number) => {
    const segs = decoded.get(line) ?? [];
    let best: [number, number, number] | undefined;
    for (const s of segs) if (s[0] <= column) best = s;
    return best === undefined
      ? `?:${line}:${column}`
      : `${map.sources[best[1]].replace(/.*node_modules\//, '~/').replace(`${appRoot}/`, '')}:${best[2] + 1}`;
  };
}

async function main() {
  const side = process.argv[2] === 'baseline' ? 'baseline' : 'app';
  const loops = Number(process.env.HEAP_LOOPS) || 15;
  const shop = await startShop();
  const app = await serve(join(workDir, 'app-web'));
  const base = await serve(join(workDir, 'baseline-web'));
  const browser = await launchBrowser();
  const dir = side === 'app' ? app.dir : base.dir;
  const entry = entryScript(dir);
  const lookup = sourceLookup(JSON.parse(readFileSync(`${entry}.map`, 'utf8')) as RawSourceMap);
  try {
    const sides = await sessionSides(browser, app, base, shop);
    const one = side === 'app' ? sides.app : sides.baseline;
    const run = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await one.openProduct();
        await one.openCart();
        // HEAP_TABS=1: the app's session also goes to the home tab and back, as it once did.
        if (side === 'app' && process.env.HEAP_TABS === '1') {
          await one.page.getByRole('tab', { name: 'خانه' }).click();
          await one.page.getByRole('tab', { name: 'قطعات' }).click();
          await one.page.getByTestId('product-card').first().waitFor();
        }
      }
    };
    // Rows drawn and tooltips shown (as text, not the buttons' names): the state a snapshot sees.
    const cards = () =>
      one.page.evaluate(
        () =>
          `${document.querySelectorAll('[data-testid="product-card"]').length} cards, ` +
          `${document.body.innerText.split('سبد خرید و پرداخت').length - 1} cart tooltips`,
      );
    await run(loops);
    const cardsFirst = await cards();
    const first = parse(await takeSnapshot(one.page));
    await run(loops);
    const cardsSecond = await cards();
    const second = parse(await takeSnapshot(one.page));
    process.stdout.write(`drawn: ${cardsFirst}, then ${cardsSecond}\n`);
    const before = new Set(first.nodes.map((n) => n.id));
    const born = second.nodes.filter((n) => !before.has(n.id));
    const groups = new Map<string, { count: number; size: number }>();
    const closureOf = (n: Node, from = second): string => {
      const at = from.location.get(n.index);
      return at === undefined ? n.name : `${n.name || '(anon)'} @ ${lookup(at.line, at.column)}`;
    };
    for (const n of born) {
      let key = `${n.type} ${n.name.slice(0, 60)}`;
      if (n.type === 'closure') key = `closure ${closureOf(n)}`;
      if (n.type === 'object' && n.name === 'system / Context') {
        // A context is named by the closures that hold it.
        const holders = (second.retainers.get(n.index) ?? [])
          .filter((r) => second.nodes[r.from].type === 'closure')
          .map((r) => closureOf(second.nodes[r.from]));
        key = `context of ${holders[0] ?? '(no closure)'}`;
      }
      const g = groups.get(key) ?? { count: 0, size: 0 };
      g.count++;
      g.size += n.size;
      groups.set(key, g);
    }
    const total = born.reduce((sum, n) => sum + n.size, 0);
    for (const [what, from] of [
      ['first', first],
      ['second', second],
    ] as const) {
      const js = from.nodes.filter((n) => !['code', 'native', 'synthetic'].includes(n.type));
      process.stdout.write(
        `${what}: ${js.length} JS objects (not code), ${(js.reduce((a, n) => a + n.size, 0) / 1024).toFixed(1)} KiB\n`,
      );
    }
    process.stdout.write(
      `${side}: ${born.length} objects, ${(total / 1024).toFixed(1)} KiB born in loops ${loops + 1}–${2 * loops} and alive\n`,
    );
    // Net change by node type: what was born less what was freed.
    const byType = (nodes: Node[]) => {
      const m = new Map<string, number>();
      for (const n of nodes) m.set(n.type, (m.get(n.type) ?? 0) + n.size);
      return m;
    };
    const was = byType(first.nodes);
    const now = byType(second.nodes);
    const net = [...now].map(([t, v]) => `${t} ${((v - (was.get(t) ?? 0)) / 1024).toFixed(1)}`);
    process.stdout.write(`net change, KiB, by type: ${net.join(', ')}\n`);
    // Net change by constructor: robust where V8 gives a dead object's id to a new object at the
    // same address (which makes "born" above miss some).
    const keyOf = (n: Node, from: typeof second) => {
      if (n.type === 'closure') return `closure ${closureOf(n, from)}`;
      if (n.name.startsWith('system / Context')) {
        const holder = (from.retainers.get(n.index) ?? []).find(
          (r) => from.nodes[r.from].type === 'closure',
        );
        return `context of ${holder === undefined ? '(no closure)' : closureOf(from.nodes[holder.from], from)}`;
      }
      return `${n.type} ${n.name.slice(0, 60)}`;
    };
    const tally = (
      from: typeof second,
      into: Map<string, { count: number; size: number }>,
      sign: number,
    ) => {
      for (const n of from.nodes) {
        if (n.type === 'code' || n.type === 'native' || n.type === 'synthetic') continue;
        const k = keyOf(n, from);
        const t = into.get(k) ?? { count: 0, size: 0 };
        t.count += sign;
        t.size += sign * n.size;
        into.set(k, t);
      }
    };
    const netByKey = new Map<string, { count: number; size: number }>();
    tally(second, netByKey, 1);
    tally(first, netByKey, -1);
    for (const [k, t] of [...netByKey]
      .filter(([, t]) => t.count !== 0 || t.size !== 0)
      .sort((x, y) => y[1].size - x[1].size)
      .filter((_, i, all) => i < 30 || i >= all.length - 10)) {
      process.stdout.write(
        `  net ${String(t.count).padStart(5)} ${(t.size / 1024).toFixed(2).padStart(7)} KiB  ${k}\n`,
      );
    }
    // HEAP_FIBERS=<the fiber's minified constructor>: fibers net by their component.
    const fiberName = process.env.HEAP_FIBERS;
    if (fiberName !== undefined) {
      const byComponent = new Map<string, number>();
      for (const [from, sign] of [
        [second, 1],
        [first, -1],
      ] as const) {
        for (const n of from.nodes) {
          if (n.name !== fiberName || n.type !== 'object') continue;
          const type = (from.outgoing.get(n.index) ?? []).find((e) => e.edge === 'property:type');
          const target = type === undefined ? undefined : from.nodes[type.to];
          const k =
            target === undefined
              ? '(none)'
              : target.type === 'closure'
                ? closureOf(target, from)
                : `${target.type} ${target.name.slice(0, 50)}`;
          byComponent.set(k, (byComponent.get(k) ?? 0) + sign);
        }
      }
      process.stdout.write('fibers by component (net):\n');
      for (const [k, c] of [...byComponent]
        .filter(([, c]) => c !== 0)
        .sort((x, y) => y[1] - x[1])
        .slice(0, 25)) {
        process.stdout.write(`  ${String(c).padStart(5)}  ${k}\n`);
      }
    }
    // HEAP_TRACE=Name,Name: where objects of those constructors hang, net between the snapshots,
    // by holder and edge, three steps up.
    for (const name of (process.env.HEAP_TRACE ?? '').split(',').filter(Boolean)) {
      const holders = new Map<string, number>();
      for (const [from, sign] of [
        [second, 1],
        [first, -1],
      ] as const) {
        for (const n of from.nodes) {
          if (n.name !== name || n.type !== 'object') continue;
          const path: string[] = [];
          let at = n.index;
          for (let step = 0; step < 4; step++) {
            const up = (from.retainers.get(at) ?? []).find(
              (r) => !r.edge.startsWith('internal:map'),
            );
            if (up === undefined) break;
            path.push(`${keyOf(from.nodes[up.from], from)} .${up.edge}`);
            at = up.from;
          }
          const k = path.join(' ← ');
          holders.set(k, (holders.get(k) ?? 0) + sign);
        }
      }
      process.stdout.write(`${name} by holder (net):\n`);
      for (const [k, c] of [...holders]
        .filter(([, c]) => c !== 0)
        .sort((x, y) => y[1] - x[1])
        .slice(0, 12)) {
        process.stdout.write(`  ${String(c).padStart(5)}  ${k}\n`);
      }
    }
    const rows = [...groups]
      .sort((a, b) => b[1].size - a[1].size)
      .slice(0, Number(process.env.HEAP_ROWS) || 60);
    for (const [key, g] of rows)
      process.stdout.write(
        `${String(g.count).padStart(6)} ${(g.size / 1024).toFixed(1).padStart(8)} KiB  ${key}\n`,
      );
  } finally {
    await browser.close();
    await app.close();
    await base.close();
    shop.process.kill();
  }
}

void main().then(() => process.exit(0));
