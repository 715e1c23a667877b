/** Host names that always mean this machine. */
export const LOOPBACK_HOSTS: readonly string[] = ["127.0.0.1", "localhost", "::1"];

/** The port a web address means when it names none. */
export const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: "80", https: "443" };

/** Whether `host` matches `rule`: the same name, or for a "*." rule a host below that domain (not the domain itself). Both lower case. */
export function hostMatchesRule(host: string, rule: string): boolean {
  return rule.startsWith("*.") ? host.endsWith(rule.slice(1)) && host.length > rule.length - 1 : host === rule;
}
