import { afterEach, describe, expect, it } from 'vitest';
import { VideoTypesData } from './home';
import { parseJson } from './json';
import { keepVideoTypes, resetKeptVideoTypes, typeNameOf } from './videotypes';

afterEach(() => resetKeptVideoTypes());

describe('kept video types', () => {
  it('typeNameOf reads the kept list', () => {
    expect(typeNameOf('1')).toBe('zanwu');
    keepVideoTypes(VideoTypesData.fromJson(parseJson('{"type_list":[{"type_id":1,"type_name":"Movies"},{"type_id":2,"type_name":null}]}')));
    expect([typeNameOf('1'), typeNameOf('2'), typeNameOf('3')]).toEqual(['Movies', '', '']);
    keepVideoTypes(VideoTypesData.fromJson(parseJson('{"type_list":[]}')));
    expect(typeNameOf('1')).toBe('');
  });
});
