import { request } from '../network'
import { LocationError, type Geocoder, type Place, type Position } from './types'

// The demo backend's geocoder: /reverse names a point, /search with an empty keyword lists the
// places nearest to a point.
export function demoGeocoder(baseUrl: string): Geocoder {
  const base = baseUrl.replace(/\/+$/, '')

  async function search(keyword: string, near?: Position): Promise<Place[]> {
    const res = await request<{ data?: Place[] }>({
      url: `${base}/search`,
      method: 'GET',
      data: { keyword, ...(near ? { longitude: near.longitude, latitude: near.latitude } : {}) },
    })
    if (res.statusCode !== 200 || !Array.isArray(res.data?.data)) throw new LocationError('searchPlaces:fail')
    return res.data.data
  }

  return {
    async reverse(p) {
      const res = await request<{ data?: Place }>({
        url: `${base}/reverse`,
        method: 'GET',
        data: { longitude: p.longitude, latitude: p.latitude },
      })
      if (res.statusCode !== 200 || !res.data?.data) throw new LocationError('reverseGeocode:fail')
      return res.data.data
    },
    nearby: (p) => search('', p),
    search,
  }
}
