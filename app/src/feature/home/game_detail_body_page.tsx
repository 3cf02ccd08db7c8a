import type { CSSProperties, ReactNode } from 'react';
import { lightTheme } from '../../common/theme/light_theme';
import { UserLoginBloc } from '../../common/tools/user_login_bloc';
import { useBloc } from '../../platform/bloc/bloc_react';
import type { CarouselController } from '../../platform/carousel/carousel_controller';
import { ImageCarousel } from '../../platform/carousel/image_carousel';
import { clipboard } from '../../platform/platform';
import { HtmlView } from '../../platform/html/html_view';
import { useNavigator } from '../../platform/router/navigator';
import type { GameModel } from './models/game_model';

const SECTION_HEADER_HEIGHT = 40;
/** Room for the end of the content to scroll clear of the 50-high download bar. */
const END_SPACE_HEIGHT = 60;

export interface BodyPageProps {
  /** Called with the code right after it was handed to the clipboard. */
  onCopySuccess: (code: string) => void;
  /** Moves the screenshots by code; the detail screen has no such code and passes none. */
  bannerController?: CarouselController;
  gameModel: GameModel;
  /** Where the pinned headers stop, below whatever stays on top of the scroll view. */
  pinnedOffset?: number;
}

/** The loaded game: screenshots, gift packs and the HTML description, under pinned headers. */
export function BodyPage(props: BodyPageProps): ReactNode {
  const { onCopySuccess, bannerController, gameModel, pinnedOffset = 0 } = props;
  const userLoginBloc = useBloc(UserLoginBloc);
  const navigator = useNavigator();

  // Decided at the moment of the tap, from the sign-in state then.
  const _copyYaoQingMa = (code: string): void => {
    if (!userLoginBloc.state.isLogin) {
      navigator.push('/login');
      return;
    }
    clipboard.writeText(code).catch((error: unknown) => {
      console.debug('clipboard write failed', error);
    });
    onCopySuccess(code);
  };

  const _liBaoView = (): ReactNode[] => {
    const lines = (gameModel.liBaoList ?? []).map(parseLiBaoEntry).filter((line) => line !== null);
    if (lines.length === 0) return [];
    return [
      <ColumTitlePersistentHeaderDelegate
        key="header"
        height={SECTION_HEADER_HEIGHT}
        title="游戏礼包"
        pinnedTop={pinnedOffset}
      />,
      <div key="card" style={liBaoCardStyle}>
        {lines.map(({ name, code }, index) => (
          <div key={index} style={{ marginBottom: 5, whiteSpace: 'pre-wrap' }}>
            <span style={{ color: '#000000' }}>{name}</span>
            {code !== undefined && (
              <>
                <span style={{ color: '#FF5252' }}>{` : ${code}       `}</span>
                <CopyLink onTap={() => _copyYaoQingMa(code)} />
              </>
            )}
          </div>
        ))}
      </div>,
    ];
  };

  const liBaoSection = _liBaoView();
  return (
    // No scroll view of its own: the page frame's scroll view moves it, and the headers pin there.
    <div data-testid="game-detail-body">
      <GameDetailPageBodyFirstCell bannerController={bannerController} gameModel={gameModel} />
      <div style={{ height: 10 }} />
      {liBaoSection}
      <ColumTitlePersistentHeaderDelegate
        height={SECTION_HEADER_HEIGHT}
        title="游戏详情"
        // Pinned headers stack: with the gift header above, this one pins just below it.
        pinnedTop={pinnedOffset + (liBaoSection.length > 0 ? SECTION_HEADER_HEIGHT : 0)}
      />
      {gameModel.gameDesc != null ? (
        <HtmlView html={gameModel.gameDesc} style={{ padding: '0 8px' }} />
      ) : (
        <p style={{ margin: 0, padding: 16, color: 'rgba(0, 0, 0, 0.54)' }}>暂无详情</p>
      )}
      <div style={{ height: END_SPACE_HEIGHT }} />
    </div>
  );
}

/** The screenshot carousel: 200 high, one page per screenshot, dots only when there are pages. */
export function GameDetailPageBodyFirstCell(props: {
  bannerController?: CarouselController;
  gameModel: GameModel;
}): ReactNode {
  const { colorScheme } = lightTheme();
  const screenshots = props.gameModel.banners;
  return (
    <div style={{ width: '100%', height: 200 }}>
      <ImageCarousel
        imageUrls={screenshots}
        controller={props.bannerController}
        label="游戏截图"
        pageLabel={(index) => `截图 ${index + 1}/${screenshots.length}`}
        indicator={{ active: colorScheme.primary, ring: colorScheme.onPrimary }}
      />
    </div>
  );
}

/**
 * A pinned section header, 40 high: it scrolls up to `pinnedTop` and stays there while the
 * content moves under it.
 */
export function ColumTitlePersistentHeaderDelegate(props: {
  height: number;
  title: string;
  pinnedTop: number;
}): ReactNode {
  const hairline = '0.3px solid rgba(0, 0, 0, 0.541)';
  return (
    <div
      role="heading"
      aria-level={2}
      style={{
        position: 'sticky',
        top: props.pinnedTop,
        zIndex: 1,
        boxSizing: 'border-box',
        height: props.height,
        padding: '5px 0',
        display: 'flex',
        alignItems: 'stretch',
        background: '#FFFFFF',
        borderTop: hairline,
        borderBottom: hairline,
      }}
    >
      <div style={{ width: 5, background: lightTheme().colorScheme.primary }} />
      <div style={{ width: 10 }} />
      <span style={{ alignSelf: 'center', fontWeight: 700 }}>{props.title}</span>
    </div>
  );
}

interface LiBaoLine {
  name: string;
  /** Absent for an entry without ":", which has nothing to copy. */
  code?: string;
}

/** name ":" code, further ":"-separated parts ignored; a blank entry shows no line at all. */
export function parseLiBaoEntry(entry: string): LiBaoLine | null {
  const [name = '', code] = entry.split(':');
  if (code === undefined) return entry.trim() === '' ? null : { name };
  return { name, code };
}

function CopyLink({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        color: '#9C27B0',
        textDecoration: 'underline',
        cursor: 'pointer',
      }}
    >
      复制
    </button>
  );
}

const liBaoCardStyle: CSSProperties = {
  margin: 10,
  padding: '15px 10px 10px 10px',
  borderRadius: 10,
  border: '1px solid rgba(0, 0, 0, 0.12)',
  boxShadow: '0 0 1px 2px rgba(178, 255, 89, 0.5)',
  background: `linear-gradient(to left, ${withAlpha(lightTheme().colorScheme.primary, 150)}, ${lightTheme().colorScheme.onPrimary})`,
  textAlign: 'left',
};

/** "#RRGGBB" with an alpha out of 255, as CSS rgba(). */
function withAlpha(hex: string, alpha: number): string {
  const channel = (offset: number) => parseInt(hex.slice(offset, offset + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${(alpha / 255).toFixed(3)})`;
}
