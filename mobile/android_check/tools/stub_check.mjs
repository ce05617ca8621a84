// Compares the hand-written stubs, member by member, with the real APIs they stand for: the
// Android classes with the API 37 declarations of @nativescript/types-android (names, parameter
// counts, static or not, constant values, superclasses), React Native's classes with the JVM
// signatures in ReactAndroid/api/ReactAndroid.api, Expo's with its Kotlin sources.
import fs from 'node:fs';
import path from 'node:path';

/** The lines of StubLister's output grouped by class. */
export function parseListing(text) {
  const classes = [];
  let current;
  // The first word of a line is its kind and the rest are positional fields. Member lines carry no
  // class name and join the latest class line, so the listing's order matters; members before the
  // first class and lines of other kinds are dropped.
  for (const line of text.split('\n')) {
    const [kind, ...rest] = line.trim().split(' ');
    if (kind === 'class') {
      current = {
        name: rest[0],
        superclass: rest[1],
        interfaces: rest[2] === '-' ? [] : rest[2].split(','),
        members: [],
      };
      classes.push(current);
    } else if (current && kind === 'field') {
      // A constant string may hold spaces, so the words after the third are joined again: "field
      // NAME static a b" gives the value "a b".
      current.members.push({ kind, name: rest[0], isStatic: rest[1] === 'static', value: rest.slice(2).join(' ') });
    } else if (current && (kind === 'ctor' || kind === 'method')) {
      // The count becomes a number because checkAndroid looks it up in a Set of numbers, where the
      // text "2" would not match 2.
      current.members.push({
        kind,
        name: rest[0],
        descriptor: rest[1],
        params: Number(rest[2]),
        isStatic: rest[3] === 'static',
      });
    }
  }
  return classes;
}

/**
 * Splits at commas outside all brackets, so "a: Map<K, V>, b: number" gives two parts, not three.
 * Blank parts are dropped, which makes an empty parameter list count as 0. Parts keep their
 * surrounding spaces.
 */
function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let part = '';
  for (const ch of text) {
    if ('(<{['.includes(ch)) depth += 1;
    if (')>}]'.includes(ch)) depth -= 1;
    if (ch === ',' && depth === 0) {
      parts.push(part);
      part = '';
    } else part += ch;
  }
  if (part.trim()) parts.push(part);
  return parts.filter((p) => p.trim());
}

/**
 * Counts the parameters between the first "(" and the ")" that balances it, so parentheses inside
 * a parameter's type do not end the list early. A list that does not close on the same line gives
 * -1, which equals no real count.
 */
function paramCount(line) {
  const open = line.indexOf('(');
  let depth = 0;
  for (let i = open; i < line.length; i += 1) {
    if (line[i] === '(') depth += 1;
    if (line[i] === ')') depth -= 1;
    if (depth === 0) return splitTopLevel(line.slice(open + 1, i)).length;
  }
  return -1;
}

const stripGenerics = (name) => name.replace(/<.*$/, '').trim();

/** Classes of the NativeScript declarations: fqcn -> supers, methods, fields, constructors. */
export function parseDeclarations(text) {
  const classes = new Map();
  // One frame for each brace still open. Module and class frames carry a name and, together, spell
  // the qualified name of what is declared inside them; plain blocks have none.
  const stack = [];
  const declaration =
    /^export (?:abstract )?(class|interface|module) (\w+)(?:<[^{]*?>)?(?:\s+extends ([\w.$<>, ]+?))?(?:\s+implements ([\w.$<>, ]+?))?\s*\{/;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const top = stack[stack.length - 1];
    let frame = null;
    if (line.startsWith('declare module ')) frame = { kind: 'module', name: line.split(' ')[2] };
    const match = declaration.exec(line);
    if (match) {
      // Inside "declare module android {" and "export module app {", the class Service becomes
      // "android.app.Service". A module named after a class qualifies its nested classes in the
      // same way, which is the dotted form javaName produces.
      const names = [...stack.filter((f) => f.name).map((f) => f.name), match[2]];
      frame = { kind: match[1] === 'module' ? 'module' : 'class', name: match[2] };
      if (frame.kind === 'class') {
        const supers = [];
        if (match[3]) supers.push(...splitTopLevel(match[3]).map(stripGenerics));
        if (match[4]) supers.push(...splitTopLevel(match[4]).map(stripGenerics));
        frame.info = { supers, methods: new Map(), fields: new Map(), ctors: new Set() };
        classes.set(names.join('.'), frame.info);
      }
    } else if (top && top.kind === 'class' && stack.length > 0) {
      // The top frame was read before this line's braces are counted, so a member goes to the
      // class that encloses the line. The last group tells a method, "(", from a field, ": ".
      const member = /^(?:public|protected) (static )?(?:abstract )?(\w+)(\??)(<[^(]*>)?(\(|: )/.exec(line);
      if (member && member[2] !== 'class') {
        const [, isStatic, name, , , after] = member;
        if (name === 'constructor') top.info.ctors.add(paramCount(line));
        else if (after === '(') {
          // Overloads with equal counts share one entry, such as "notify/2"; parameter types are
          // not compared.
          const key = `${name}/${paramCount(line)}`;
          top.info.methods.set(key, Boolean(isStatic));
        } else {
          // What follows the first ": " is either a literal such as 5 or "text", which
          // checkAndroid compares, or a type name, which it passes over.
          const value = line.slice(line.indexOf(': ') + 2).replace(/;$/, '');
          top.info.fields.set(name, { isStatic: Boolean(isStatic), value });
        }
      }
    }
    // The first "{" of the line takes the frame prepared above and later ones are plain blocks, so
    // each "}" pops exactly the frame its partner pushed.
    for (const ch of line) {
      if (ch === '{') {
        stack.push(frame ?? { kind: 'block' });
        frame = null;
      } else if (ch === '}') stack.pop();
    }
  }
  return classes;
}

/**
 * Breadth-first walk that starts with the class itself, so a lookup along the result meets the
 * nearest declaration first. The seen list keeps shared supertypes from repeating. A supertype
 * without a declaration stays in the result but leads no further.
 */
function ancestors(classes, name) {
  const seen = [];
  const queue = [name];
  while (queue.length > 0) {
    const next = queue.shift();
    if (seen.includes(next)) continue;
    seen.push(next);
    const info = classes.get(next);
    if (info) queue.push(...info.supers);
  }
  return seen;
}

const javaName = (binary) => binary.replace(/\$/g, '.');

/** Problems of the Android stubs measured against the declarations; empty when they agree. */
export function checkAndroid(listing, declarations) {
  const problems = [];
  for (const stub of listing) {
    const name = javaName(stub.name);
    const real = declarations.get(name);
    if (!real) {
      problems.push(`${name}: no such class in the Android API`);
      continue;
    }
    const chain = ancestors(declarations, name);
    for (const parent of [stub.superclass, ...stub.interfaces].map(javaName)) {
      // "-" stands for no superclass. Object and Enum are accepted without a lookup.
      if (!['-', 'java.lang.Object', 'java.lang.Enum'].includes(parent) && !chain.includes(parent)) {
        problems.push(`${name}: ${parent} is not among its supertypes`);
      }
    }
    for (const member of stub.members) {
      if (member.kind === 'ctor') {
        if (!real.ctors.has(member.params)) problems.push(`${name}: no constructor with ${member.params} parameters`);
      } else if (member.kind === 'method') {
        // Inherited methods count too, since a stub may list a method that the real API declares
        // on a supertype. Chain entries without a declaration come back undefined, hence the
        // optional call.
        const owner = chain
          .map((c) => declarations.get(c))
          .find((info) => info?.methods.has(`${member.name}/${member.params}`));
        if (!owner) problems.push(`${name}.${member.name}: no such method with ${member.params} parameters`);
        else if (owner.methods.get(`${member.name}/${member.params}`) !== member.isStatic) {
          problems.push(`${name}.${member.name}: static differs`);
        }
      } else {
        const owner = chain.map((c) => declarations.get(c)).find((info) => info?.fields.has(member.name));
        const field = owner?.fields.get(member.name);
        if (!field) problems.push(`${name}.${member.name}: no such field`);
        else if (field.isStatic !== member.isStatic) problems.push(`${name}.${member.name}: static differs`);
        else if (member.value !== '-' && /^(-?\d+|".*")$/.test(field.value)) {
          // The declaration quotes its strings and the listing does not, so JSON.parse removes the
          // quotes and escapes first. Numbers stay text, and both sides are compared as strings.
          const expected = field.value.startsWith('"') ? JSON.parse(field.value) : field.value;
          if (String(expected) !== member.value)
            problems.push(`${name}.${member.name}: ${member.value}, the API says ${expected}`);
        }
      }
    }
  }
  return problems;
}

/** React Native's public API dump: class -> supers and "name descriptor" members. */
export function parseApiDump(text) {
  const classes = new Map();
  let current;
  for (const line of text.split('\n')) {
    // Names keep the JVM form, with slashes and "$": "public final class a/B : a/C, a/D {" is
    // stored as a/B with the supers a/C and a/D.
    const head = /^public .*?(?:class|interface) ([\w/$]+)(?: : ([\w/$, ]+))? \{$/.exec(line);
    if (head) {
      current = { supers: head[2] ? head[2].split(',').map((s) => s.trim()) : [], members: new Set() };
      classes.set(head[1], current);
    } else if (line === '}') current = undefined;
    else if (current) {
      const fun = /\b(fun|field) (\S+) (\S+)$/.exec(line.trim());
      // A method keeps its descriptor, so overloads stay distinct, while a field is stored by name
      // alone. checkReact builds its lookup keys in the same two shapes.
      if (fun) current.members.add(fun[1] === 'fun' ? `${fun[2]} ${fun[3]}` : `field ${fun[2]}`);
    }
  }
  return classes;
}

/** Problems of the React Native stubs measured against the API dump (and internal ones against their sources). */
export function checkReact(listing, dump, sourceRoot) {
  const problems = [];
  for (const stub of listing) {
    const slashed = stub.name.replace(/\./g, '/');
    const real = dump.get(slashed);
    if (!real) {
      // A nested class lives in its outer class's file, so a.B$C is looked for in a/B.kt.
      const source = path.join(sourceRoot, `${stub.name.replace(/\$.*/, '').replace(/\./g, '/')}.kt`);
      if (!fs.existsSync(source)) {
        problems.push(`${stub.name}: neither in the API dump nor in React Native's sources`);
        continue;
      }
      const text = fs.readFileSync(source, 'utf8');
      for (const member of stub.members.filter((m) => m.kind === 'method')) {
        // Source text has no JVM descriptors, so here a method is matched by name only, and fields
        // and constructors are not compared.
        if (!new RegExp(`fun ${member.name}\\(`).test(text))
          problems.push(`${stub.name}.${member.name}: not in ${source}`);
      }
      continue;
    }
    // Supertypes are gathered because the dump lists an inherited member under the class that
    // declares it. A class reached by two paths appears twice, which does not change the result of
    // the search below.
    const chain = [];
    const queue = [slashed];
    while (queue.length > 0) {
      const next = queue.shift();
      chain.push(next);
      queue.push(...(dump.get(next)?.supers ?? []));
    }
    for (const member of stub.members) {
      // The compiler generates these two for every enum, so they are not measured against the
      // dump.
      if (stub.superclass === 'java.lang.Enum' && ['values', 'valueOf'].includes(member.name)) continue;
      const key = member.kind === 'field' ? `field ${member.name}` : `${member.name} ${member.descriptor}`;
      if (!chain.some((c) => dump.get(c)?.members.has(key)))
        problems.push(`${stub.name}: ${key} is not in the API dump`);
    }
  }
  return problems;
}

/** Each declaration the Expo stubs copy, as a pattern its real source must contain. */
export const expoSignatures = [
  ['modules/Module.kt', /abstract class Module\b/],
  ['modules/Module.kt', /fun sendEvent\(name: String, body: Map<String, Any\?>\)/],
  ['modules/Module.kt', /abstract fun definition\(\): ModuleDefinitionData/],
  [
    'modules/Module.kt',
    /inline fun Module\.ModuleDefinition\(crossinline block: ModuleDefinitionBuilder\.\(\) -> Unit\)/,
  ],
  ['modules/ModuleDefinitionBuilder.kt', /fun Name\(name: String\)/],
  ['modules/ModuleDefinitionBuilder.kt', /inline fun OnCreate\(crossinline body: \(\) -> Unit\)/],
  ['modules/ModuleDefinitionBuilder.kt', /inline fun OnDestroy\(crossinline body: \(\) -> Unit\)/],
  ['objects/ObjectDefinitionBuilder.kt', /fun Events\(vararg events: String\)/],
  [
    'objects/ObjectDefinitionBuilder.kt',
    /inline fun <reified R> AsyncFunction\(\s*name: String,\s*crossinline body: \(\) -> R/,
  ],
  [
    'objects/ObjectDefinitionBuilder.kt',
    /inline fun <reified R, reified P0> AsyncFunction\(\s*name: String,\s*crossinline body: \(p0: P0\) -> R/,
  ],
  ['AppContext.kt', /val reactContext: Context\?/],
  ['exception/CodedException.kt', /constructor\(code: String\?, message: String\?, cause: Throwable\?\)/],
  ['exception/CommonExceptions.kt', /class ReactContextLost : CodedException/],
  ['records/Record.kt', /interface Record\b/],
  ['records/Field.kt', /annotation class Field\(val key: String = ""\)/],
];

/**
 * Returns one problem for each pattern its file does not contain, and an empty list when all are
 * found. The patterns have no g flag, so test keeps no position between calls. A file that cannot
 * be read throws and ends the check instead of adding a problem.
 */
export function checkExpo(expoRoot) {
  return expoSignatures
    .filter(([file, pattern]) => !pattern.test(fs.readFileSync(path.join(expoRoot, file), 'utf8')))
    .map(([file, pattern]) => `expo-modules-core ${file}: no ${pattern.source}`);
}
