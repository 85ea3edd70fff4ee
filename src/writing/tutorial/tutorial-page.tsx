/** "述笺教程": the tutorial's sections; each opens a pager of its pictures. */
import { Swiper, type SwiperRef } from 'antd-mobile';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { useNavigator } from '../../frame/nav/navigator-context';
import { SlideInRoute } from '../../frame/nav/routes';
import { createLogoTitlePage, createPage } from '../../frame/page/page-frame';
import { ListTileMoreCustomizable } from '../../frame/widgets/tiles';
import { PICTURE_CAPTIONS, sectionLabel, TUTORIAL_TITLE, TUTORIALS } from './tutorial-data';
import { TUTORIAL_PICTURES } from './tutorial-pictures';
import './tutorial-page.css';

/** The pager of one section: one picture per page, dots for the current one, arrows to turn. */
export function TutorialSwiper({ title, images }: { title: string; images: readonly number[] }) {
  // Gives the arrow buttons the mounted Swiper's swipePrev and swipeNext. While it is null, the
  // optional call makes a tap do nothing.
  const swiper = useRef<SwiperRef>(null);
  // Counted from 0 and changed only through the Swiper's onIndexChange. An arrow merely asks the
  // Swiper to turn, so taps and finger swipes reach the dots and the disabled arrows by one path.
  // With 3 images, index 2 disables the next arrow and the dots are labelled "第3张，共3张".
  const [index, setIndex] = useState(0);
  // The picture number is the key of both slide and dot, so a number must not repeat within a
  // section. A picture without a caption heading is described by its place: i = 1 gives "第2张".
  const body = (
    <div className="tutorial-swiper" data-testid="tutorial-swiper">
      <button
        type="button"
        className="tutorial-turn tutorial-turn-back"
        aria-label="上一张"
        disabled={index === 0}
        onClick={() => swiper.current?.swipePrev()}
      >
        <LeftOutline />
      </button>
      <Swiper ref={swiper} indicator={() => null} onIndexChange={setIndex}>
        {images.map((n, i) => (
          <Swiper.Item key={n}>
            <img
              className="tutorial-picture"
              src={TUTORIAL_PICTURES.get(n)}
              alt={PICTURE_CAPTIONS[n]?.heading ?? `第${i + 1}张`}
              data-testid="tutorial-picture"
              data-picture={n}
              draggable={false}
            />
          </Swiper.Item>
        ))}
      </Swiper>
      <button
        type="button"
        className="tutorial-turn tutorial-turn-next"
        aria-label="下一张"
        disabled={index === images.length - 1}
        onClick={() => swiper.current?.swipeNext()}
      >
        <RightOutline />
      </button>
      <div className="tutorial-dots" role="img" aria-label={`第${index + 1}张，共${images.length}张`} data-testid="tutorial-dots">
        {images.map((n, i) => (
          <span key={n} className={`tutorial-dot${i === index ? ' tutorial-dot-on' : ''}`} />
        ))}
      </div>
    </div>
  );
  return createPage(body, { title });
}

/**
 * Lists the sections in the order of TUTORIALS; a tap pushes a TutorialSwiper holding that
 * section's picture numbers.
 */
export function TutorialPage() {
  const nav = useNavigator();
  const body = (
    <div className="tutorial-list" data-testid="tutorial-list">
      {TUTORIALS.map((t, i) => {
        // Built once so that the row and the pager it opens carry the same title.
        const label = sectionLabel(i, t);
        return (
          <div key={t.title} className="tutorial-row">
            <ListTileMoreCustomizable
              testId="tutorial-row"
              onTap={() => void nav.push(SlideInRoute(<TutorialSwiper title={label} images={t.images} />))}
              title={<span className="tutorial-row-title">{label}</span>}
            />
          </div>
        );
      })}
    </div>
  );
  return createLogoTitlePage(body, { title: TUTORIAL_TITLE });
}
