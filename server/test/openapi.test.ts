import { describe, expect, it } from 'vitest';
import { API, useApp } from './support/app.ts';

describe('the OpenAPI description', () => {
  const t = useApp('sqlite');

  it('describes every service from its schemas and nothing outside the API', async () => {
    const reply = await t.app.inject('/docs/openapi.json');
    expect(reply.statusCode).toBe(200);
    const doc = reply.json();
    const paths = Object.keys(doc.paths).map((path) => path.replace(API, ''));
    expect(paths.sort()).toEqual(
      [
        'ColoriAF/{id}',
        'ElementoAF/{id}',
        'PaginaAF/{id}',
        'PrivacyAF/{id}',
        'UtenteAF/{id}',
        'elementbyidpage/{id}',
        'forgot_password/{id}',
        'getallpage/{id}',
        'login/{id}',
        'signup/{id}',
      ].sort(),
    );
    expect(doc.paths[`${API}getallpage/{id}`].get.security).toEqual([{ bearer: [] }]);
    expect(doc.paths[`${API}login/{id}`].post.security).toBeUndefined();
    const signup = doc.paths[`${API}signup/{id}`].post.requestBody.content['application/json'];
    expect(signup.schema.required).toEqual(['nome', 'cognome', 'email', 'password', 'rpassword', 'privacy']);
  });
});
