// The manifest read by Android's rules where a first day on a tablet depends on them: the orientation
// on large screens (Android 16), direct boot, and the print services a pinned kiosk must find.
import fs from 'node:fs';

export interface XmlElement {
  tag: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

/** Elements and attributes of a well-formed XML file (comments, prologue and text dropped). */
export function parseXml(text: string): XmlElement {
  const root: XmlElement = { tag: '#document', attributes: {}, children: [] };
  const stack = [root];
  const clean = text.replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g, '');
  for (const m of clean.matchAll(/<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g)) {
    const [, closing, tag = '', attrs = '', selfClosing] = m;
    const parent = stack[stack.length - 1] ?? root;
    if (closing) {
      stack.pop();
      continue;
    }
    const attributes = Object.fromEntries(
      [...attrs.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1] ?? '', a[2] ?? '']),
    );
    const element = { tag, attributes, children: [] };
    parent.children.push(element);
    if (!selfClosing) stack.push(element);
  }
  return root.children[0] ?? root;
}

const children = (e: XmlElement, tag: string) => e.children.filter((c) => c.tag === tag);

/** The value of a `<property>` on the activity, else on the application (Android reads it that way). */
function property(application: XmlElement, activity: XmlElement, name: string): string | undefined {
  const on = (e: XmlElement) =>
    children(e, 'property').find((p) => p.attributes['android:name'] === name)?.attributes['android:value'];
  return on(activity) ?? on(application);
}

function actions(component: XmlElement): string[] {
  return children(component, 'intent-filter').flatMap((f) =>
    children(f, 'action').map((a) => a.attributes['android:name'] ?? ''),
  );
}

export const RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';
/** The last target level that honours the opt-out. */
export const OPT_OUT_LAST_TARGET = 36;

export function checkManifestRules(manifestFile: string, targetSdk: number): string[] {
  const manifest = parseXml(fs.readFileSync(manifestFile, 'utf8'));
  const application = children(manifest, 'application')[0];
  if (!application) return ['AndroidManifest.xml : <application> absent'];
  const faults: string[] = [];
  const activities = children(application, 'activity');
  const main = activities.find((a) => actions(a).includes('android.intent.action.MAIN'));
  if (!main) faults.push('AndroidManifest.xml : aucune activité MAIN');
  else if (targetSdk >= OPT_OUT_LAST_TARGET) {
    // Android 16 ignores orientation and resizability limits on screens of 600 dp and more.
    if (targetSdk > OPT_OUT_LAST_TARGET) {
      faults.push(
        `targetSdk ${targetSdk} : Android n'honore plus ${RESTRICTED_RESIZABILITY} au-delà de l'API ${OPT_OUT_LAST_TARGET}, ` +
          "l'orientation réglée ne tiendrait plus sur une tablette de 600 dp et plus (README, « Orientation sur grand écran »)",
      );
    } else if (property(application, main, RESTRICTED_RESIZABILITY) !== 'true') {
      faults.push(
        `AndroidManifest.xml : ${main.attributes['android:name']} sans ${RESTRICTED_RESIZABILITY}=true, ` +
          "Android 16 ignore l'orientation demandée sur une tablette de 600 dp et plus",
      );
    }
    const resizeable =
      main.attributes['android:resizeableActivity'] ?? application.attributes['android:resizeableActivity'];
    if (resizeable !== 'false') {
      faults.push(
        `AndroidManifest.xml : ${main.attributes['android:name']} redimensionnable (écran partagé hors kiosque)`,
      );
    }
  }
  const components = [
    ...activities,
    ...children(application, 'receiver'),
    ...children(application, 'service'),
    ...children(application, 'provider'),
  ];
  for (const component of components) {
    const name = component.attributes['android:name'];
    const aware = component.attributes['android:directBootAware'] === 'true';
    const lockedBoot = actions(component).includes('android.intent.action.LOCKED_BOOT_COMPLETED');
    // Android sends LOCKED_BOOT_COMPLETED only to components that run before the first unlock.
    if (lockedBoot && !aware)
      faults.push(`AndroidManifest.xml : ${name} reçoit LOCKED_BOOT_COMPLETED sans directBootAware`);
    // Anything else would start before the unlock on data Android keeps locked until then.
    if (aware && !lockedBoot) faults.push(`AndroidManifest.xml : ${name} directBootAware sans raison`);
  }
  if (application.attributes['android:directBootAware'] === 'true') {
    faults.push(
      'AndroidManifest.xml : application directBootAware : toute l’app démarrerait avant le déverrouillage',
    );
  }
  const queried = children(manifest, 'queries').flatMap((q) =>
    children(q, 'intent').flatMap((i) => children(i, 'action').map((a) => a.attributes['android:name'])),
  );
  if (!queried.includes('android.printservice.PrintService')) {
    faults.push(
      'AndroidManifest.xml : <queries> sans android.printservice.PrintService, le kiosque épinglé ne trouverait pas les services d’impression',
    );
  }
  return faults;
}
