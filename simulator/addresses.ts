// Street addresses of positions, made up from the position alone: the same place always gets the
// same address, and places a street apart get different ones.
import { derivedSeed, Prng } from './prng';

const STREETS = [
  'Rua Augusta', 'Avenida da Liberdade', 'Rua do Ouro', 'Rua da Prata', 'Avenida Almirante Reis', 'Rua de Santa Catarina',
  'Avenida da Boavista', 'Rua das Flores', 'Travessa do Carmo', 'Largo do Rato', 'Rua Morais Soares', 'Estrada de Benfica',
];
const LISBON = ['1100-053 Lisboa', '1250-096 Lisboa', '1000-011 Lisboa', '1500-310 Lisboa'];
const PORTO = ['4000-069 Porto', '4050-262 Porto', '4100-137 Porto'];

/** The address of a position, or undefined when the texts are not a latitude and a longitude. */
export function addressOf(latText: string, lngText: string): string | undefined {
  const decimal = /^-?\d{1,3}(\.\d+)?$/;
  if (!decimal.test(latText) || !decimal.test(lngText)) return undefined;
  const lat = Number(latText);
  const lng = Number(lngText);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  // About a street block: 0.002 degrees.
  const random = new Prng(derivedSeed(0xadd2, Math.round(lat * 500) >>> 0, Math.round(lng * 500) >>> 0));
  const street = random.pick(STREETS);
  const number = random.int(1, 240);
  const town = random.pick(lat > 40 ? PORTO : LISBON);
  // Some buildings have a double number, written with a slash.
  const door = random.next() < 0.3 ? `${number}/${number + 2}` : String(number);
  return `${street} ${door}, ${town}`;
}

/** The reply of the address lookup: the address as a JSON text, its slashes escaped, as the server writes it. */
export function addressReply(latText: string, lngText: string): string {
  const address = addressOf(latText, lngText);
  return address === undefined ? '' : JSON.stringify(address).replace(/\//g, '\\/');
}
