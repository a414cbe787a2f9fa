// The bare map of the map benchmark: Leaflet alone, loaded with the page, drawing
// what the app's map draws. The tap on "Sentido ida" builds the map and asks for
// the vehicles, the passenger's position and the route at once; the vehicles are
// drawn (after a fit to them and the passenger) as soon as they and the position
// are in, the route (after a fit to it) once it is in too: its line and the start
// and end markers. A floor, it leaves out the placemark of every point that the
// app draws on canvas tiles (Leaflet's own way, a canvas circle per point, costs
// more than the app's whole route).
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import endUrl from '../../../src/assets/imgs/end.png';
import ownPositionUrl from '../../../src/assets/imgs/minhaLocalizacao.png';
import busUrl from '../../../src/assets/imgs/onibus_andando.png';
import startUrl from '../../../src/assets/imgs/start.png';

const SERVICE = '/api/mobilidade/';
const LINE = 'id=7&sentido=ida';

interface Vehicle {
  latitude: number;
  longitude: number;
  name: string;
}

const getJson = <T>(path: string): Promise<T> => fetch(SERVICE + path).then((r) => r.json() as Promise<T>);

function position(): Promise<L.LatLng | undefined> {
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(L.latLng(p.coords.latitude, p.coords.longitude)),
      () => resolve(undefined),
    ),
  );
}

const icon = (url: string, size: L.PointTuple, anchor: L.PointTuple, className = '') =>
  L.icon({ iconUrl: url, iconSize: size, iconAnchor: anchor, className });

async function open(): Promise<void> {
  const area = document.createElement('div');
  area.id = 'map';
  area.style.cssText = 'position:absolute;top:56px;left:0;right:0;bottom:0';
  document.body.append(area);
  const vehiclesReply = getJson<{ data: Vehicle[][] }>(`veiculos?${LINE}`);
  const routeReply = getJson<{ data: Array<{ coordinates_ida: string }> }>(`itinerarios?${LINE}`);
  const own = position();
  const map = L.map(area, { center: [-23.716272, -46.849848], zoom: 13 });
  L.tileLayer('/osm/a/{z}/{x}/{y}.png').addTo(map);

  const [vehicles, passenger] = await Promise.all([vehiclesReply, own]);
  const bounds = L.latLngBounds([]);
  if (passenger) bounds.extend(passenger);
  for (const [v] of vehicles.data) bounds.extend([v.latitude, v.longitude]);
  map.fitBounds(bounds, { animate: false });
  if (passenger) L.marker(passenger, { icon: icon(ownPositionUrl, [50, 50], [30, 30]) }).addTo(map);
  const busIcon = icon(busUrl, [32, 48], [16, 51], 'veiculo-icon');
  for (const [v] of vehicles.data) L.marker([v.latitude, v.longitude], { icon: busIcon, title: v.name }).addTo(map);

  const points = (JSON.parse((await routeReply).data[0].coordinates_ida) as Array<[number, number]>).map(([lat, lng]) =>
    L.latLng(lat, lng),
  );
  map.fitBounds(L.latLngBounds(points), { animate: false });
  L.polyline(points, { color: '#044e77', weight: 5, opacity: 0.6 }).addTo(map);
  L.marker(points[0], { icon: icon(startUrl, [28, 36], [14, 35]) }).addTo(map);
  L.marker(points[points.length - 1], { icon: icon(endUrl, [28, 36], [14, 35]) }).addTo(map);
}

const button = document.createElement('button');
button.className = 'acao ida';
button.textContent = 'Sentido ida';
button.style.cssText = 'margin:12px;padding:10px';
button.addEventListener('click', () => void open(), { once: true });
document.body.append(button);
