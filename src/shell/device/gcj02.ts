// WGS-84 → GCJ-02. Its own module, so gcoord loads with the first location
// fix instead of with the app.
//
// gcoord's China boundary includes Hong Kong and Macau, so points there are
// shifted too (about 500 m: 114.1694, 22.3193 → 114.17437, 22.31655). That is
// what we want: the stand-in server stores site coordinates converted with
// this same function, so phone and server always agree.
import gcoord from 'gcoord'

export function wgs84ToGcj02(lng: number, lat: number): { longitude: number; latitude: number } {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { longitude: lng, latitude: lat }
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}
