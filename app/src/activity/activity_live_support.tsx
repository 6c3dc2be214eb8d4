// The support page: four contact tiles (live chat, WhatsApp, e-mail, hotline) fading in one by one.
import { FadeAnimation } from '../Animation/animation_fade';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { emailActivity, hotLineActivity, whatsappActvity } from './support_links';
import { pushRoute, activityWebViewRoute, type PageRoute } from './vehicle_screens';
import './activity_live_support.css';

/** One contact tile. */
export interface Items {
  title: string;
  hours: string;
  image: string;
  /** Fade-in delay, in units of 500 ms. */
  delay: number;
  action: () => void;
}

let outsideItems: readonly Items[] | undefined;

/** The WhatsApp, e-mail and hotline tiles, made on first use. */
export function outsideTiles(): readonly Items[] {
  outsideItems ??= [
    { title: 'Whatsapp', hours: '9am-6pm', image: 'images/whatsapp.png', delay: 1, action: whatsappActvity },
    { title: 'Email', hours: '9am-6pm', image: 'images/ic_email_colored.png', delay: 1.5, action: emailActivity },
    { title: 'Hotline', hours: '9am-11pm', image: 'images/hotline_support.png', delay: 2, action: hotLineActivity },
  ];
  return outsideItems;
}

function websiteChatBot(): void {
  pushRoute(activityWebViewRoute(Globals.websiteChatBot, Globals.liveChat));
}

function SupportTile({ item }: { item: Items }) {
  return (
    <FadeAnimation delay={item.delay}>
      <button type="button" className="support-tile" onClick={item.action}>
        <img src={item.image} width={42} alt="" />
        <span className="support-tile-title">{item.title}</span>
        <span className="support-tile-hours">{item.hours}</span>
      </button>
    </FadeAnimation>
  );
}

export function LiveSupport() {
  const items: Items[] = [
    { title: 'Website Live Chat', hours: '9am-11pm', image: 'images/chatbot.png', delay: 0.5, action: websiteChatBot },
    ...outsideTiles(),
  ];
  return (
    <main className="screen support-screen">
      <TitleBar>{Globals.liveSupport}</TitleBar>
      <div className="support-grid">
        {items.map((item) => (
          <SupportTile key={item.title} item={item} />
        ))}
      </div>
    </main>
  );
}

export const liveSupportRoute: PageRoute = { name: 'LiveSupport', build: () => <LiveSupport /> };
