/*
 * The allowed-origin rules that Android's addWebMessageListener takes: "*", or
 * "scheme://host[:port]" where the host is a host name, optionally "*." for its subdomains, or an IP
 * address literal (no wildcard). One rule outside this form makes it refuse the whole channel, so the
 * engine hands it only rules of this form and names the others in the log.
 */

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const HOST_NAME = new RegExp(`^(?:\\*\\.)?${LABEL}(?:\\.${LABEL})*$`);
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^\[[0-9a-f:.]{2,45}\]$/;
const RULE = /^(https?):\/\/([^/:]+|\[[^\]]*\])(?::(\d{1,5}))?$/;

/** Whether `rule` is of the form Android accepts (web schemes only: the channel serves web pages). */
export function isAndroidOriginRule(rule: string): boolean {
  if (rule === "*") return true;
  const match = RULE.exec(rule);
  if (match === null) return false;
  const [, , host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  if (IPV4.test(host!) || IPV6.test(host!)) return true;
  return host!.length <= 253 && HOST_NAME.test(host!) && !/^\*\.\d+(?:\.\d+){3}$/.test(host!);
}

/** The rules split into those Android accepts and those it would refuse, each in order. */
export function androidOriginRules(rules: readonly string[]): { readonly kept: string[]; readonly dropped: string[] } {
  const kept: string[] = [];
  const dropped: string[] = [];
  for (const rule of rules) (isAndroidOriginRule(rule) ? kept : dropped).push(rule);
  return { kept, dropped };
}
