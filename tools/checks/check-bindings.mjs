// Runs the NativeScript Android runtime's own static binding parser on the production bundle, as
// the Gradle build's runSbg step does, and checks that it finds every native class the app
// declares in its *.android.ts files, with its base class, its interfaces and every method it
// overrides. A class or method the parser misses gets no Java binding, so Android never calls it.
//
//   node tools/checks/check-bindings.mjs [--bundle DIR] [--sources DIR]
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { commandLine } from '../../common/command-line.mjs';

const framework = 'node_modules/@nativescript/android/framework';

const usage = `usage: npm run check:bindings -- [--bundle DIR] [--sources DIR]\nRuns the Android runtime's binding parser on the production bundle (npm run bundle:android first)\nand checks it finds every native class of the app's *.android.ts files.\n  --bundle DIR   the bundle (default platforms/android/app/src/main/assets/app)\n  --sources DIR  the app's sources (default src)`;
const { values } = commandLine(usage, {
  bundle: { type: 'string', default: 'platforms/android/app/src/main/assets/app' },
  sources: { type: 'string', default: 'src' },
});

const decoratorName = (decorator) => {
  const call = decorator.expression;
  return ts.isCallExpression(call) ? call.expression.getText() : call.getText();
};

/** The classes marked @NativeClass in the app's Android sources. */
function declaredNativeClasses(sourceDir) {
  const classes = [];
  const files = readdirSync(sourceDir, { recursive: true }).filter((path) => path.endsWith('.android.ts'));
  for (const file of files) {
    const path = join(sourceDir, file);
    // The last argument sets the nodes' parent links, which getText() follows to reach the source
    // text.
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isClassDeclaration(node)) {
        const decorators = ts.getDecorators(node) ?? [];
        if (decorators.some((decorator) => decoratorName(decorator) === 'NativeClass')) {
          const heritage = node.heritageClauses ?? [];
          const extendsClause = heritage.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword);
          const interfacesDecorator = decorators.find(
            (decorator) => decoratorName(decorator) === 'Interfaces',
          );
          const interfaces =
            interfacesDecorator?.expression.arguments[0]?.elements.map((element) => element.getText()) ?? [];
          // Names are kept as the source spells them, since they are later compared as text with
          // the parser's. The Set folds a method's overload signatures into one name;
          // constructors, accessors and properties are not method declarations, so they are not
          // checked.
          classes.push({
            file: path,
            name: node.name.text,
            base: extendsClause?.types[0].expression.getText() ?? 'java.lang.Object',
            interfaces,
            methods: [...new Set(node.members.filter(ts.isMethodDeclaration).map((m) => m.name.getText()))],
          });
        }
      }
      // Descends into every node, so a class declared inside a function or block is found too.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return classes;
}

/** What the runtime's parser finds in `bundleDir`, laid out as the Android build lays it out. */
function parsedBindings(bundleDir, interfaceNames) {
  // The parser takes its input from text files in its working directory and leaves its result
  // there, so each run gets a scratch folder, removed even when the parser fails.
  const work = mkdtempSync(join(tmpdir(), 'sbg-'));
  try {
    const assets = join(work, 'assets');
    cpSync(bundleDir, join(assets, 'app'), { recursive: true });
    cpSync(join(framework, 'app/src/main/assets/internal'), join(assets, 'internal'), { recursive: true });
    cpSync(join(framework, 'build-tools/jsparser'), join(work, 'jsparser'), { recursive: true });
    const inputDir = join(assets, 'app');
    const scripts = readdirSync(inputDir, { recursive: true })
      .filter((path) => /\.m?js$/.test(path))
      .map((path) => join(inputDir, path));
    // Three input lists, one entry a line: the folder to parse, the scripts in it, and the
    // interface names collected from the app's sources.
    writeFileSync(join(work, 'sbg-input-file.txt'), `${inputDir}\n`);
    writeFileSync(join(work, 'sbg-js-parsed-files.txt'), `${scripts.join('\n')}\n`);
    writeFileSync(join(work, 'sbg-interface-names.txt'), `${interfaceNames.join('\n')}\n`);
    // Both the script's relative path and the sbg-*.txt files are found through `cwd`.
    const run = spawnSync(process.execPath, ['jsparser/js_parser.js'], { cwd: work, encoding: 'utf8' });
    // A parser killed by a signal has status null, so it counts as failed too.
    if (run.status !== 0) {
      throw new Error(`the binding parser failed (exit ${run.status}): ${run.stderr}`);
    }
    return readFileSync(join(work, 'sbg-bindings.txt'), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => {
        // Fields are separated by asterisks, and the first, fifth, sixth and ninth are used:
        // `java.lang.Object*a*b*c*Foo*run,stop*d*e*` gives class Foo with methods run and stop.
        // Its empty last field becomes [], where a plain split would give [''].
        const [base, , , , name, methods, , , interfaces] = line.split('*');
        return {
          base,
          name,
          methods: methods.split(','),
          interfaces: interfaces ? interfaces.split(',') : [],
        };
      });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const declared = declaredNativeClasses(values.sources);
// With nothing declared the loop below would find no faults and the check would pass, so an empty
// list is an error.
if (declared.length === 0) {
  console.error(`no @NativeClass found in ${values.sources}/**/*.android.ts`);
  process.exit(1);
}
const bindings = parsedBindings(resolve(values.bundle), [...new Set(declared.flatMap((c) => c.interfaces))]);

const faults = [];
for (const nativeClass of declared) {
  // Classes are matched by name alone, without their file.
  const found = bindings.find((binding) => binding.name === nativeClass.name);
  if (found === undefined) {
    faults.push(`${nativeClass.name} (${nativeClass.file}): the binding parser does not find the class`);
    continue;
  }
  if (found.base !== nativeClass.base) {
    faults.push(`${nativeClass.name}: found extending ${found.base}, declared extending ${nativeClass.base}`);
  }
  for (const name of nativeClass.interfaces.filter((i) => !found.interfaces.includes(i))) {
    faults.push(`${nativeClass.name}: interface ${name} not found`);
  }
  // Checked in one direction: methods the parser finds beyond the declared ones are no fault, and
  // the same holds for interfaces.
  for (const method of nativeClass.methods.filter((m) => !found.methods.includes(m))) {
    faults.push(`${nativeClass.name}: method ${method} not found`);
  }
  // The colon keeps a fault of `FooBar` from counting against `Foo`.
  if (!faults.some((fault) => fault.startsWith(`${nativeClass.name}:`))) {
    const interfaces =
      nativeClass.interfaces.length > 0 ? ` implements ${nativeClass.interfaces.join(', ')}` : '';
    console.log(
      `${nativeClass.name} extends ${nativeClass.base}${interfaces}: ${nativeClass.methods.join(', ')}`,
    );
  }
}
// Faults are gathered over all classes first, so one run reports every one.
if (faults.length > 0) {
  faults.forEach((fault) => console.error(fault));
  process.exit(1);
}
console.log(`the runtime's binding parser finds all ${declared.length} native classes of ${values.sources}`);
