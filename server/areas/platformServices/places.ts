// Places in and around Zhengzhou for the demo geocoder (GCJ-02, as the maps in China use).

export interface PlaceRow {
  name: string
  address: string
  longitude: number
  latitude: number
}

export const ZHENGZHOU_PLACES: PlaceRow[] = [
  { name: '陇海西路汽车服务中心', address: '河南省郑州市中原区陇海西路与嵩山路交叉口', longitude: 113.6391, latitude: 34.7386 },
  { name: '嵩山路汽配城', address: '河南省郑州市中原区嵩山南路96号', longitude: 113.6352, latitude: 34.7362 },
  { name: '大学路车之友养护店', address: '河南省郑州市二七区大学中路58号', longitude: 113.6447, latitude: 34.7338 },
  { name: '碧沙岗公园', address: '河南省郑州市中原区建设东路与嵩山路交叉口', longitude: 113.6303, latitude: 34.7558 },
  { name: '绿城广场', address: '河南省郑州市中原区中原中路与嵩山北路交叉口', longitude: 113.6286, latitude: 34.7474 },
  { name: '郑州市人民政府', address: '河南省郑州市中原区中原西路233号', longitude: 113.6251, latitude: 34.7468 },
  { name: '中原万达广场', address: '河南省郑州市中原区中原中路171号', longitude: 113.6108, latitude: 34.7469 },
  { name: '二七万达广场', address: '河南省郑州市二七区大学南路与航海中路交叉口', longitude: 113.6478, latitude: 34.7213 },
  { name: '郑州站', address: '河南省郑州市二七区二马路82号', longitude: 113.6586, latitude: 34.7456 },
  { name: '二七纪念塔', address: '河南省郑州市二七区二七广场', longitude: 113.6652, latitude: 34.7539 },
  { name: '德化步行街', address: '河南省郑州市二七区德化街', longitude: 113.6672, latitude: 34.7567 },
  { name: '郑州万象城', address: '河南省郑州市二七区民主路3号', longitude: 113.6620, latitude: 34.7513 },
  { name: '人民公园', address: '河南省郑州市二七区二七路与解放路交叉口', longitude: 113.6552, latitude: 34.7597 },
  { name: '河南省人民医院', address: '河南省郑州市金水区纬五路7号', longitude: 113.6727, latitude: 34.7714 },
  { name: '紫荆山公园', address: '河南省郑州市金水区金水路与城东路交叉口', longitude: 113.6779, latitude: 34.7631 },
  { name: '商城遗址公园', address: '河南省郑州市管城回族区城东路', longitude: 113.6829, latitude: 34.7509 },
  { name: '河南博物院', address: '河南省郑州市金水区农业路8号', longitude: 113.6764, latitude: 34.7877 },
  { name: '正弘城', address: '河南省郑州市金水区花园路与农业路交叉口', longitude: 113.6846, latitude: 34.7838 },
  { name: '郑州动物园', address: '河南省郑州市金水区花园路96号', longitude: 113.6858, latitude: 34.7966 },
  { name: '河南省人民政府', address: '河南省郑州市金水区金水路17号', longitude: 113.6924, latitude: 34.7640 },
  { name: '文化路汽车美容店', address: '河南省郑州市金水区文化路与东风路交叉口', longitude: 113.6682, latitude: 34.8032 },
  { name: '郑州国际会展中心', address: '河南省郑州市金水区（郑东新区）商务外环路与中州大道交叉口', longitude: 113.7262, latitude: 34.7712 },
  { name: '郑东新区CBD中央公园', address: '河南省郑州市金水区（郑东新区）商务内环路', longitude: 113.7287, latitude: 34.7640 },
  { name: '郑州东站', address: '河南省郑州市金水区（郑东新区）心怡路与站南路交叉口', longitude: 113.7786, latitude: 34.7596 },
  { name: '中原福塔', address: '河南省郑州市管城回族区航海东路与机场高速交叉口', longitude: 113.7258, latitude: 34.7248 },
  { name: 'Quorvane郑州仓储中心', address: '河南省郑州市管城回族区航海东路1号院', longitude: 113.7170, latitude: 34.7150 },
  { name: '航海路车管家养护中心', address: '河南省郑州市二七区航海中路与京广路交叉口', longitude: 113.6613, latitude: 34.7209 },
  { name: '郑州植物园', address: '河南省郑州市中原区中原西路与西四环交叉口', longitude: 113.5630, latitude: 34.7617 },
  { name: '郑州高新区大学科技园', address: '河南省郑州市高新区翠竹街与冬青街交叉口', longitude: 113.5520, latitude: 34.8130 },
  { name: '惠济万达广场', address: '河南省郑州市惠济区开元路与天河路交叉口', longitude: 113.6232, latitude: 34.8563 },
  { name: '黄河风景名胜区', address: '河南省郑州市惠济区江山路', longitude: 113.5317, latitude: 34.9403 },
  { name: '郑州新郑国际机场', address: '河南省郑州市新郑市迎宾大道', longitude: 113.8419, latitude: 34.5269 },
]
