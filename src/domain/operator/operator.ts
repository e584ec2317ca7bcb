/**
 * Builds the operator's names and the agreement's articles from one settings record, putting the
 * resolved names into each article's placeholders.
 */
const ARTICLE_COUNT = 18;

/** The operator's names and the agreement's articles, as the deployment's settings give them. */
export function operatorOf(config: { appName: string; extra: Record<string, string> }) {
  const e = config.extra;
  const platform = config.appName || 'Quorvane';
  const operator = e.VITE_OPERATOR_NAME ?? '';
  const owner = e.VITE_SERVICE_OWNER || operator;
  const fill = (text: string) =>
    text
      .replace(/\{platform\}/g, platform)
      .replace(/\{operator\}/g, operator)
      .replace(/\{owner\}/g, owner);
  const articles: string[] = [];
  // Keys count from 1. A missing or empty article is skipped, so the later ones move up.
  for (let i = 1; i <= ARTICLE_COUNT; i++) {
    const text = e[`VITE_AGREEMENT_${i}`];
    if (text) articles.push(fill(text));
  }
  return { platform, operator, nameEn: e.VITE_OPERATOR_NAME_EN ?? '', domain: e.VITE_OPERATOR_DOMAIN ?? '', articles };
}
