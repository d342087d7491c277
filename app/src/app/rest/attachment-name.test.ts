import { attachmentName } from './attachment-name';

describe('attachmentName', () => {
  it.each([
    ['attachment; filename="shop-2027-01-03-2027-01-09.csv"', 'shop-2027-01-03-2027-01-09.csv'],
    ['attachment; filename=shop.csv', 'shop.csv'],
    ['attachment; FILENAME="a.csv"', 'a.csv'],
    ['attachment; filename="say \\"hi\\".csv"', 'say "hi".csv'],
    [`attachment; filename="caf.csv"; filename*=UTF-8''caf%C3%A9.csv`, 'café.csv'],
    [`attachment; filename*=utf-8''caf%C3%A9.csv; filename="caf.csv"`, 'café.csv'],
    // A broken escape in the extended value leaves the plain one.
    [`attachment; filename="plain.csv"; filename*=UTF-8''bad%E0.csv`, 'plain.csv'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="..\\\\..\\\\boot.ini"', 'boot.ini'],
    ['attachment; filename="a\u0000b\u001f.csv"', 'ab.csv'],
    ['attachment; filename=".."', undefined],
    ['attachment; filename="folder/"', undefined],
    ['attachment', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});
