// What an Android manifest asks for, read the way Gradle's manifest merger reads it.

const permissionTag = /<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/gs;
const nameAttribute = /\bandroid:name\s*=\s*"([^"]+)"/;
const removal = /\btools:node\s*=\s*"remove"/;

/** The permissions a manifest declares, and those it tells the merger to remove. */
export function permissionsOf(xml) {
  const declared = [];
  const removed = [];
  for (const [, attributes] of xml.replace(/<!--.*?-->/gs, '').matchAll(permissionTag)) {
    const name = nameAttribute.exec(attributes)?.[1];
    if (name !== undefined) {
      (removal.test(attributes) ? removed : declared).push(name);
    }
  }
  return { declared, removed };
}
