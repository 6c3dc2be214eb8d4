// The camera image gallery: the 25 newest pictures of the account's vehicles, each with its
// vehicle, time, an address look-up and a link to the outside map; a picture opens zoomed.
import { useEffect, useRef, useState } from 'react';
import { FitText } from '../component/component_fit_text';
import { LoadedList, type Loaded } from '../component/component_list_state';
import { Picture } from '../component/component_picture';
import { TitleBar } from '../component/component_title_bar';
import { openMapAddress } from '../component/outside_maps';
import { Globals } from '../globals';
import { readDecimal } from '../helper/numbers';
import { readJson } from '../helper/ordered_json';
import { ImagesModel } from '../model/model_images';
import { isNonEmptyReply, sendRequest } from '../network/catalogue';
import { imageListRequest, pictureUrl } from '../network/catalogue_images';
import { addressRequest, addressText } from '../network/catalogue_tracking';
import { showSnackBar } from '../platform/overlays';
import { imageZoomActivityRoute, pushRoute } from './vehicle_screens';
import '@fontsource/baloo-thambi-2/400.css';
import './activity_image.css';

/** One picture of the gallery; `url` is absent for a file name the app refuses to ask for. */
export interface ImageModel {
  readonly url: string | undefined;
  readonly name: string;
  readonly time: string;
  readonly lat: string;
  readonly lng: string;
}

/** The pictures of an image list reply, in its order; undefined when it cannot be read or a row has fewer than six texts. */
export function imageModelsOf(reply: string): ImageModel[] | undefined {
  try {
    const page = ImagesModel.fromJson(readJson(reply));
    const list: ImageModel[] = [];
    for (const row of page.rows ?? []) {
      const cell = row.cell;
      if (cell.length < 6 || cell.slice(0, 6).some((c) => c === null)) return undefined;
      const [time, name, , fileName, lat, lng] = cell as string[];
      list.push({ url: pictureUrl(fileName), name, time, lat, lng });
    }
    return list;
  } catch {
    return undefined;
  }
}

/** The outside map's search link at a position; none unless both are decimal numbers. */
export function mapSearchLink(lat: string, lng: string): string | undefined {
  const latitude = readDecimal(lat);
  const longitude = readDecimal(lng);
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return `${Globals.mapSearchUrl}?api=1&query=${encodeURIComponent(`${latitude},${longitude}`)}`;
}

export function ImageActivity() {
  const [shown, setShown] = useState<Loaded<ImageModel>>(undefined);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void sendRequest(imageListRequest()).then((reply) => {
      if (open.current) setShown(imageModelsOf(reply) ?? 'failed');
    });
    return () => {
      open.current = false;
    };
  }, []);

  const fetchAddress = async (lat: string, lng: string) => {
    const reply = await sendRequest(addressRequest(lat, lng));
    if (!open.current) return;
    if (isNonEmptyReply(reply)) showSnackBar(addressText(reply), { durationMs: 5000 });
    else showSnackBar(Globals.noData, { durationMs: 2000 });
  };

  return (
    <main className="screen image-screen" data-screen="ImageActivity">
      <TitleBar className="flat-bar">{Globals.imageGallery}</TitleBar>
      <LoadedList shown={shown} fetching={Globals.fetching} empty={Globals.noData}>
        {(list) => (
          <ul className="image-grid">
            {list.map((image, i) => (
              <li key={i} className="image-card">
                <button
                  type="button"
                  className="image-open"
                  aria-label={`${image.name} ${image.time}`}
                  disabled={image.url === undefined}
                  onClick={() => image.url !== undefined && pushRoute(imageZoomActivityRoute(image.url))}
                >
                  <Picture url={image.url} className="image-picture" />
                </button>
                <div className="image-info">
                  <div className="image-texts">
                    <FitText className="image-name" text={image.name} maxSize={16} minSize={8} />
                    <FitText className="image-time" text={image.time} maxSize={12} minSize={8} />
                    <button type="button" className="image-address" onClick={() => void fetchAddress(image.lat, image.lng)}>
                      {Globals.showAddress}
                    </button>
                  </div>
                  <button type="button" className="image-map" aria-label="Open map" onClick={() => openMapAddress(mapSearchLink(image.lat, image.lng))}>
                    <img src="images/imageMap.png" alt="" width={35} height={35} />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </LoadedList>
    </main>
  );
}
