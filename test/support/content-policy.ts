// Reads the content policy of a local document the way the shell writes it (one meta element).

function unescapeAttribute(text: string): string {
  return text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** What a local document's policy lacks: nothing from the network, no base or form target, scripts only by hash. */
export function contentPolicyProblems(html: string): string[] {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
  if (!meta) return ['no content policy'];
  const directives = new Map(
    unescapeAttribute(meta[1]!)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
  const problems: string[] = [];
  const exactly = (name: string, sources: string[]) => {
    if (directives.get(name)?.join(' ') !== sources.join(' ')) problems.push(`${name} is ${JSON.stringify(directives.get(name))}`);
  };
  exactly('default-src', ["'none'"]);
  exactly('base-uri', ["'none'"]);
  exactly('form-action', ["'none'"]);
  const scripts = directives.get('script-src') ?? [];
  if (scripts.length === 0 || !scripts.every((source) => source === "'none'" || /^'sha256-[A-Za-z0-9+/]+=*'$/.test(source))) problems.push(`script-src is ${JSON.stringify(scripts)}`);
  return problems;
}
