/** The page's content security policy lives in one meta element of index.html. */
const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

export type Directives = string[][];

export function parsePolicy(policy: string): Directives {
  return policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => part.split(/\s+/));
}

export const formatPolicy = (directives: Directives): string =>
  directives.map((directive) => directive.join(' ')).join('; ');

/** Adds each source to its directive once (a directive the policy lacks is added). */
export function withSources(policy: string, sources: Readonly<Record<string, readonly string[]>>): string {
  const directives = parsePolicy(policy);
  for (const [name, added] of Object.entries(sources)) {
    const directive = directives.find(([directiveName]) => directiveName === name);
    if (directive === undefined) directives.push([name, ...added]);
    else for (const source of added) if (!directive.includes(source)) directive.push(source);
  }
  return formatPolicy(directives);
}

/** Rewrites the policy of the page; a page without one fails the build rather than ship open. */
export function rewritePagePolicy(html: string, rewrite: (policy: string) => string): string {
  if (!POLICY_META.test(html)) throw new Error('index.html has no content security policy');
  return html.replace(
    POLICY_META,
    (_match, start: string, policy: string, end: string) => `${start}${rewrite(policy)}${end}`,
  );
}
