// A named import of a kit's index becomes an import of the file that defines the name, so that
// only what the app uses is bundled: the bundler takes a whole index with all it names, and never
// leaves out what is not used. Each kit's file is the one its index leads to on that platform
// (the compiled files on the web, the sources where the phone's bundler takes them), so that
// nothing is bundled twice and a kit keeps one context (its theme, its navigation). Used by
// babel.config.js for the app's files and the kits' alike.
const fs = require('node:fs');
const path = require('node:path');
const { parseSync } = require('@babel/core');

const PETA_PAPER = require('react-native-paper/lib/mappings.json');

// The floating button alone: its index adds the group of buttons, which brings the kit's card.
const PETA_PAPER_SENDIRI = { FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' } };

// What the app takes from the pickers' kit, by the file of its compiled build that defines it.
const PETA_TARIKH = {
  DatePickerModal: { path: 'lib/module/Date/DatePickerModal', name: 'default' },
  TimePickerModal: { path: 'lib/module/Time/TimePickerModal', name: 'default' },
  registerTranslation: { path: 'lib/module/translations/utils', name: 'registerTranslation' },
  en: { path: 'lib/module/translations/en', name: 'default' },
};

// What the app draws with the drawing kit, on the phone: its browser build defines every element
// in one file, so there the index stays.
const PETA_SVG = {
  default: { path: 'lib/module/elements/Svg', name: 'default' },
  Circle: { path: 'lib/module/elements/Circle', name: 'default' },
  Rect: { path: 'lib/module/elements/Rect', name: 'default' },
};

// The navigation packages, which every platform takes from their compiled files; their maps are
// read from their indexes.
const NAVIGASI = ['core', 'routers', 'elements', 'native', 'native-stack'].map(
  (n) => `@react-navigation/${n}`,
);

function dasarPakej(pakej) {
  return path.dirname(require.resolve(`${pakej}/package.json`));
}

const eksportFail = new Map();
const kesanFail = new Map();

/**
 * What a module exports by name, each with the file and name that define it, following the
 * index's re-exports ("export { a } from './a.js'", "export * from './b.js'", or from another
 * package of `NAVIGASI`) to where the name is defined. Types are left out: they are not there at
 * run time.
 */
function eksport(fail) {
  const ada = eksportFail.get(fail);
  if (ada !== undefined) return ada;
  const hasil = {};
  // A cycle of re-exports meets this file's names as they stand so far.
  eksportFail.set(fail, hasil);
  // A path without its extension may have a file per platform ("View.native.js", "View.js"),
  // which export the same names: any of them tells what they are.
  const dibaca = ['', '.js', '.native.js', '.tsx', '.ts', '/index.ts', '/index.tsx', '/index.js']
    .map((a) => fail + a)
    .find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  if (dibaca === undefined) return hasil;
  const ast = parseSync(fs.readFileSync(dibaca, 'utf8'), {
    sourceType: 'module',
    configFile: false,
    babelrc: false,
    filename: dibaca,
    parserOpts: { plugins: /\.tsx?$/.test(dibaca) ? ['typescript', 'jsx'] : [] },
  });
  // What an index runs for its effect alone ("import './x'") is run still by whoever takes a name
  // from it file by file.
  kesanFail.set(
    fail,
    ast.program.body
      .filter((n) => n.type === 'ImportDeclaration' && n.specifiers.length === 0 && n.importKind !== 'type')
      .map((n) => path.resolve(path.dirname(dibaca), n.source.value)),
  );
  const sumber = (s) =>
    s.startsWith('.') ? path.resolve(path.dirname(fail), s) : path.join(dasarPakej(s), 'lib/module/index.js');
  // What the module imports and exports again by its own name ("import * as A from './a.js';
  // export { A }") is defined by the file it was imported from.
  const diimport = {};
  for (const n of ast.program.body) {
    if (n.type !== 'ImportDeclaration' || n.importKind === 'type' || !n.source.value.startsWith('.'))
      continue;
    for (const s of n.specifiers) {
      if (s.type === 'ImportNamespaceSpecifier')
        diimport[s.local.name] = { fail: sumber(n.source.value), nama: '*' };
      else if (s.type === 'ImportSpecifier' && s.importKind !== 'type') {
        const nama = s.imported.name ?? s.imported.value;
        diimport[s.local.name] = eksport(sumber(n.source.value))[nama] ?? {
          fail: sumber(n.source.value),
          nama,
        };
      }
    }
  }
  for (const n of ast.program.body) {
    if (n.type === 'ExportAllDeclaration') {
      if (n.exportKind === 'type') continue;
      for (const [nama, m] of Object.entries(eksport(sumber(n.source.value)))) {
        if (nama !== 'default') hasil[nama] ??= m;
      }
    } else if (n.type === 'ExportNamedDeclaration' && n.exportKind !== 'type') {
      if (n.source) {
        const sasaran = sumber(n.source.value);
        for (const s of n.specifiers) {
          if (s.type !== 'ExportSpecifier' || s.exportKind === 'type') continue;
          hasil[s.exported.name] ??= eksport(sasaran)[s.local.name] ?? { fail: sasaran, nama: s.local.name };
        }
      } else if (n.declaration) {
        const d = n.declaration;
        const nama = d.type === 'VariableDeclaration' ? d.declarations.map((v) => v.id.name) : [d.id?.name];
        for (const x of nama) if (x) hasil[x] ??= { fail, nama: x };
      } else {
        for (const s of n.specifiers)
          hasil[s.exported.name] ??= diimport[s.local.name] ?? { fail, nama: s.exported.name };
      }
    } else if (n.type === 'ExportDefaultDeclaration') {
      hasil.default ??= { fail, nama: 'default' };
    }
  }
  return hasil;
}

// Tables of constant strings in a kit, by the file that the platform takes: a named import of one
// becomes the strings it names, so that the table (Paper's 250 colours of its older theme, of
// which its components use three) is not bundled for them.
const JADUAL_TETAP = [{ pakej: 'react-native-paper', fail: 'styles/themes/v2/colors' }];

/** The names of a module's "export const name = 'text'" declarations, with their texts. */
function jadualTetap(fail) {
  const hasil = {};
  const ast = parseSync(fs.readFileSync(fail, 'utf8'), {
    sourceType: 'module',
    configFile: false,
    babelrc: false,
    filename: fail,
    presets: [require.resolve('@babel/preset-typescript')],
  });
  for (const n of ast.program.body) {
    if (n.type !== 'ExportNamedDeclaration' || n.declaration?.type !== 'VariableDeclaration') continue;
    for (const v of n.declaration.declarations) {
      if (v.id.type === 'Identifier' && v.init?.type === 'StringLiteral') hasil[v.id.name] = v.init.value;
    }
  }
  return hasil;
}

/** The tables for the platform, by their file's path without its extension. */
function petaTetap(web) {
  const hasil = {};
  for (const { pakej, fail } of JADUAL_TETAP) {
    const dasar = path.join(dasarPakej(pakej), web ? 'lib/module' : 'src', fail);
    const dibaca = [`${dasar}.js`, `${dasar}.tsx`, `${dasar}.ts`].find((f) => fs.existsSync(f));
    if (dibaca !== undefined) hasil[dasar] = jadualTetap(dibaca);
  }
  return hasil;
}

/**
 * Each kit's map for the platform (`lib/module/…` files on the web, `src/…` for the others), and
 * what each kit's index imports for its effect alone.
 */
function petaKit(web) {
  const dariPeta = (pakej, peta, tukar) =>
    Object.fromEntries(
      Object.entries(peta).map(([nama, m]) => [
        nama,
        { fail: `${pakej}/${tukar ? m.path : m.path.replace(/^lib\/module\//, 'src/')}`, nama: m.name },
      ]),
    );
  const kesan = {};
  const kit = {
    'react-native-paper': dariPeta(
      'react-native-paper',
      { ...PETA_PAPER.mappings, ...PETA_PAPER_SENDIRI },
      web,
    ),
    'react-native-paper-dates': dariPeta('react-native-paper-dates', PETA_TARIKH, web),
    ...(web ? {} : { 'react-native-svg': dariPeta('react-native-svg', PETA_SVG, false) }),
  };
  for (const pakej of NAVIGASI) kit[pakej] = eksport(path.join(dasarPakej(pakej), 'lib/module/index.js'));
  // The native screens' kit on the phone, from its sources (the stack takes a few of its parts;
  // its index adds the tabs, the overlays and the rest). Its index loads the kit's native module
  // for its effect: that import is kept.
  if (!web) {
    const indeks = path.join(dasarPakej('react-native-screens'), 'src/index');
    kit['react-native-screens'] = eksport(indeks);
    kesan['react-native-screens'] = kesanFail.get(indeks) ?? [];
  }
  return { kit, kesan };
}

/** The table a relative import in `dari` names, if it is one of `tetap`. */
function jadualDiimport(tetap, dari, sumber) {
  if (!sumber.startsWith('.') || !dari) return undefined;
  return tetap[path.resolve(path.dirname(dari), sumber).replace(/\.(js|tsx?)$/, '')];
}

/**
 * The strings a table's import names, in place of the import: a named import's binding becomes a
 * constant, and a namespace's members are read where they are used; an import used otherwise
 * stays as it is.
 */
function gantiJadual(t, laluan, jadual) {
  if (laluan.node.importKind === 'type' || laluan.node.specifiers.length === 0) return;
  const pengganti = [];
  const dibaca = [];
  for (const x of laluan.node.specifiers) {
    if (x.importKind === 'type') continue;
    if (x.type === 'ImportSpecifier') {
      const nilai = jadual[x.imported.name ?? x.imported.value];
      if (nilai === undefined) return;
      const tetap = t.variableDeclarator(t.identifier(x.local.name), t.stringLiteral(nilai));
      pengganti.push(t.variableDeclaration('const', [tetap]));
    } else if (x.type === 'ImportNamespaceSpecifier') {
      const binding = laluan.scope.getBinding(x.local.name);
      for (const r of binding?.referencePaths ?? []) {
        const m = r.parentPath;
        const nilai =
          m.isMemberExpression({ object: r.node, computed: false }) &&
          !m.parentPath.isAssignmentExpression({ left: m.node })
            ? jadual[m.node.property.name]
            : undefined;
        if (nilai === undefined) return;
        dibaca.push([m, nilai]);
      }
    } else {
      return;
    }
  }
  for (const [m, nilai] of dibaca) m.replaceWith(t.stringLiteral(nilai));
  if (pengganti.length > 0) laluan.replaceWithMultiple(pengganti);
  else laluan.remove();
}

function importSendiri({ types: t }, { kit, kesan = {}, tetap = {} }) {
  return {
    name: 'import-sendiri',
    visitor: {
      ImportDeclaration(laluan, keadaan) {
        const jadual = jadualDiimport(tetap, keadaan.filename, laluan.node.source.value);
        if (jadual !== undefined) {
          gantiJadual(t, laluan, jadual);
          return;
        }
        const peta = kit[laluan.node.source.value];
        if (peta === undefined || laluan.node.importKind === 'type') return;
        const baki = [];
        const sendiri = [];
        for (const s of laluan.node.specifiers) {
          const diimport =
            s.type === 'ImportSpecifier'
              ? (s.imported.name ?? s.imported.value)
              : s.type === 'ImportDefaultSpecifier'
                ? 'default'
                : null;
          const m = diimport !== null && s.importKind !== 'type' ? peta[diimport] : undefined;
          if (m === undefined) {
            baki.push(s);
            continue;
          }
          const tempatan = t.identifier(s.local.name);
          const spesifikasi =
            m.nama === 'default'
              ? t.importDefaultSpecifier(tempatan)
              : m.nama === '*'
                ? t.importNamespaceSpecifier(tempatan)
                : t.importSpecifier(tempatan, t.identifier(m.nama));
          sendiri.push(t.importDeclaration([spesifikasi], t.stringLiteral(m.fail)));
        }
        if (sendiri.length === 0) return;
        // What has no file of its own (types, for one) is still taken from the kit's index, which
        // then runs what it runs itself.
        if (baki.length > 0) sendiri.unshift(t.importDeclaration(baki, laluan.node.source));
        else
          sendiri.unshift(
            ...(kesan[laluan.node.source.value] ?? []).map((k) =>
              t.importDeclaration([], t.stringLiteral(k)),
            ),
          );
        laluan.replaceWithMultiple(sendiri);
      },
    },
  };
}

module.exports = { importSendiri, petaKit, petaTetap };
