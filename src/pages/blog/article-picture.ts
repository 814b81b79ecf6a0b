import type { ArticleRecord } from '../../../core/records/catalogue-records';

/** what an article without a picture shows in the grid and on its page */
export const ARTICLE_LOGO = 'assets/img/logo/logo.png';

/** the article's own picture address, or the logo when it has none */
export function articlePicture(article: Partial<ArticleRecord> | null | undefined): string {
  const url = article?.imgUrl;
  return typeof url === 'string' && url !== '' ? url : ARTICLE_LOGO;
}
