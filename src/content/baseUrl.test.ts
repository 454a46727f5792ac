/*
 * Runs the checks of the service's and the media origins over tables of settings, good ones first
 * and refused ones after. contentBaseUrlProblem gives a reason or null, so its tables match on the
 * reason's text. The two assert functions turn that reason into an error, and there the tests look
 * for the setting's name and value in the message.
 */
import { describe, expect, it } from 'vitest';
import { assertContentBaseUrl, assertMediaOrigins, contentBaseUrlProblem } from './baseUrl';

describe('the content service origin', () => {
  it.each([
    'https://cms.kabarkita.id',
    'https://cms.kabarkita.id:8443',
    'http://127.0.0.1:8787',
    'http://localhost:1337',
    'http://[::1]:8787',
  ])('accepts %s', (value) => {
    expect(contentBaseUrlProblem(value)).toBeNull();
  });

  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['cms.kabarkita.id', /not an address/],
    ['https://cms.kabarkita.id/', /origin only/],
    ['https://cms.kabarkita.id/api', /origin only/],
    ['https://cms.kabarkita.id?x=1', /origin only/],
    ['HTTPS://CMS.kabarkita.id', /origin only/],
    ['http://cms.kabarkita.id', /https/],
    ['http://192.168.1.5:8787', /https/],
    ['ftp://cms.kabarkita.id', /https/],
    ['javascript:alert(1)', /https/],
    ['https://user:pw@cms.kabarkita.id', /user name/],
    ['https://*.kabarkita.id', /wildcards/],
  ])('refuses %j', (value, reason) => {
    expect(contentBaseUrlProblem(value)).toMatch(reason);
  });

  it('names the setting and the value when it refuses', () => {
    expect(() => assertContentBaseUrl('https://x.test/')).toThrow('VITE_CONTENT_BASE_URL="https://x.test/"');
  });
});

describe('the media origins', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['  ', []],
    ['https://bucket.example', ['https://bucket.example']],
    ['https://bucket.example, https://cdn.example:8443', ['https://bucket.example', 'https://cdn.example:8443']],
    ['http://127.0.0.1:1338', ['http://127.0.0.1:1338']],
  ])('reads %j as %j', (value, origins) => {
    expect(assertMediaOrigins(value)).toEqual(origins);
  });

  it.each([
    ['https://bucket.example/', /"https:\/\/bucket.example\/": it must be an origin only/],
    ['https://bucket.example/uploads', /origin only/],
    ['https://bucket.example,http://cdn.example', /"http:\/\/cdn.example": its scheme must be https/],
    ['https://bucket.example,', /an item is empty/],
    ['*', /not an address/],
    ['https://*.example', /wildcards/],
    ["https://bucket.example; script-src 'unsafe-inline'", /not an address|origin only/],
    ['https://user:pw@bucket.example', /user name/],
  ])('refuses %j, naming the setting', (value, reason) => {
    expect(() => assertMediaOrigins(value)).toThrow(reason);
    // The message quotes the setting as given, not only the item at fault.
    expect(() => assertMediaOrigins(value)).toThrow(`VITE_MEDIA_ORIGINS=${JSON.stringify(value)}`);
  });
});
