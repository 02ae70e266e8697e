// Where a caller is, from the offline address database: province and city of a post and a comment.
import { describe, expect, it } from 'vitest'
import { placeOf } from '../src/modules/community/places.ts'

describe('places of network addresses', () => {
  it.each([
    ['120.24.78.68', { province: '广东省', city: '深圳市' }],
    ['114.114.114.114', { province: '江苏省', city: '南京市' }],
    ['::ffff:120.24.78.68', { province: '广东省', city: '深圳市' }],
    ['240e:47d:c20:1627:30a3:ba0d:a5e6:ec19', { province: '广东省', city: '广州市' }],
    // Abroad, the country stands for both.
    ['8.8.8.8', { province: '美国', city: '美国' }],
    // Private, loopback, malformed and missing addresses: nowhere.
    ['127.0.0.1', { province: '', city: '' }],
    ['10.1.2.3', { province: '', city: '' }],
    ['192.168.1.1', { province: '', city: '' }],
    ['::1', { province: '', city: '' }],
    ['not-an-address', { province: '', city: '' }],
    ['999.1.1.1', { province: '', city: '' }],
    ['', { province: '', city: '' }],
    [undefined, { province: '', city: '' }],
  ])('%s is %j', (ip, place) => {
    expect(placeOf(ip)).toEqual(place)
  })
})
