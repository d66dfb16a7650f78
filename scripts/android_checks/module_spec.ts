// The Kotlin module implements the Java spec that React Native's codegen makes from the JS spec,
// in the package the app's codegen configuration names.
import fs from 'node:fs';

export interface CodegenConfig {
  name: string;
  jsSrcsDir: string;
  android: { javaPackageName: string };
}

interface SpecMethod {
  name: string;
  parameters: number;
}

/** The generated Java spec: its class name, package and abstract methods. */
export function generateJavaSpec(specFile: string, config: CodegenConfig) {
  const {
    combineSchemasInFileList,
  } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js');
  const { generate } = require('@react-native/codegen/lib/generators/modules/GenerateModuleJavaSpec.js');
  const schema = combineSchemasInFileList([specFile], 'android', undefined, config.name);
  const files = generate(config.name, schema, config.android.javaPackageName) as Map<string, string>;
  const specs = [...files.values()].map((java) => {
    const className = /public abstract class (\w+)/.exec(java)?.[1] ?? '';
    const methods: SpecMethod[] = [...java.matchAll(/public abstract \w+ (\w+)\(([^)]*)\);/g)].map((m) => ({
      name: m[1] ?? '',
      parameters: (m[2] ?? '').trim() === '' ? 0 : (m[2] ?? '').split(',').length,
    }));
    return { className, packageName: /^package ([\w.]+);/m.exec(java)?.[1] ?? '', methods };
  });
  return specs;
}

/** One line per fault of the module file against the generated spec. */
export function checkModuleAgainstSpec(
  moduleFile: string,
  spec: { className: string; packageName: string; methods: SpecMethod[] },
): string[] {
  const text = fs.readFileSync(moduleFile, 'utf8');
  const faults: string[] = [];
  if (!new RegExp(`^package ${spec.packageName.replace(/\./g, '\\.')}\\s*$`, 'm').test(text)) {
    faults.push(`${moduleFile} : le module n'est pas dans le paquet ${spec.packageName} de la spec générée`);
  }
  if (!new RegExp(`:\\s*${spec.className}\\(`).test(text)) {
    faults.push(`${moduleFile} : le module n'étend pas ${spec.className}`);
  }
  for (const method of spec.methods) {
    const found = new RegExp(`override\\s+fun\\s+${method.name}\\s*\\(([^)]*)\\)`).exec(text);
    const count = found ? ((found[1] ?? '').trim() === '' ? 0 : (found[1] ?? '').split(',').length) : -1;
    if (count < 0) faults.push(`${method.name} : méthode de la spec non implémentée par le module`);
    else if (count !== method.parameters) {
      faults.push(`${method.name} : ${count} paramètres au lieu de ${method.parameters}`);
    }
  }
  return faults;
}
