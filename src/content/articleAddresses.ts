import { catalogue, type Id } from './catalogue';
import { contentBaseUrl } from './config';

/** The addresses an article's screen reads, as the client keeps their answers on the device. */
export function articleAddresses(id: Id, tag: string, potretId?: Id, baseUrl: string = contentBaseUrl): string[] {
  const paths = [catalogue.articleById(id), catalogue.relatedArticles(tag, id)];
  if (potretId !== undefined) paths.push(catalogue.potretById(potretId));
  return paths.map((path) => baseUrl + path);
}
