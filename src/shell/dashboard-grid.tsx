import { useTheme } from '@mui/material/styles';
import {
  useContext,
  useState,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import {
  dashboardTiles,
  type ActivityTile,
  type DashboardActivityConfig,
  type NativeAdCardTile,
  type Tile,
  type TileTextStyle,
} from '../config/records.ts';
import { cssColor } from '../config/themes.ts';
import type { NativeAdSlotFactory } from '../ads/native-ad-slot.tsx';
import { assetUrl } from '../platform/assets.ts';
import { lookupFont } from '../platform/fonts.ts';
import { useNavigator } from '../ui/navigator-context.ts';
import { PressButton } from '../ui/press-button.tsx';
import { PageLayerContext, useAppConfig, useServices } from './app-context.tsx';
import './dashboard.css';

/** The dashboard's cards, in item order; each covers the grid cells its size names. */
export function DashboardGrid({
  dashboard,
  nativeAdSlot,
}: {
  dashboard: DashboardActivityConfig;
  /** Fills native-ad cards; without it they stay empty coloured cards. */
  nativeAdSlot?: NativeAdSlotFactory | undefined;
}) {
  const config = useAppConfig();
  // Each page keeps its own working copy: a card removed here is back on the next visit.
  const [tiles, setTiles] = useState<readonly Tile[]>(() => [...dashboardTiles(config, dashboard)]);
  const remove = (removed: Tile): void =>
    setTiles((current) => current.filter((t) => t !== removed));
  // Under a page opened by a link the dashboard is not seen: its pictures wait until it is.
  const { top } = useContext(PageLayerContext);
  const [seen, setSeen] = useState(top);
  if (top && !seen) setSeen(true);
  const cardIndex = new Map(tiles.filter((t) => t.kind === 'activityTile').map((t, i) => [t, i]));
  return (
    <div
      role="list"
      className="sb-grid"
      style={{ gridTemplateColumns: `repeat(${dashboard.columns}, 1fr)` }}
    >
      {tiles.map((tile) => (
        <TileCell key={tile.key} tile={tile} columns={dashboard.columns}>
          {(onPictureSize) =>
            tile.kind === 'activityTile' ? (
              <ActivityTileView
                tile={tile}
                picture={seen ? pictureLoading(cardIndex.get(tile) ?? 0) : undefined}
                onPictureSize={onPictureSize}
              />
            ) : (
              <NativeAdCardView tile={tile} slot={nativeAdSlot} onRemoved={() => remove(tile)} />
            )
          }
        </TileCell>
      ))}
    </div>
  );
}

interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The grid cell a tile covers. Once its picture is known the cell grows no wider than lets the
 * picture cover the card at its own size or less: on a wide screen a small picture stays sharp.
 */
function TileCell({
  tile,
  columns,
  children,
}: {
  tile: Tile;
  columns: number;
  children: (onPictureSize: (size: PictureSize) => void) => ReactNode;
}) {
  const [picture, setPicture] = useState<PictureSize | undefined>(undefined);
  const span = Math.min(tile.size.columns, columns);
  const ratio = tile.size.columns / tile.size.cells;
  const margin = tile.margin;
  const widest =
    picture && picture.width > 0 && picture.height > 0
      ? Math.min(picture.width, picture.height * ratio) + 2 * margin
      : undefined;
  return (
    <div
      role="listitem"
      className="sb-grid-cell"
      style={{
        gridColumn: `span ${span}`,
        aspectRatio: `${tile.size.columns} / ${tile.size.cells}`,
        padding: `${margin}px`,
        maxWidth: widest,
      }}
    >
      {children(setPicture)}
    </div>
  );
}

function textStyle(style: TileTextStyle) {
  const font = lookupFont(style.fontFamily, {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
  });
  return { ...font, color: cssColor(style.color), lineHeight: 1.25 };
}

/** A line of a card's caption: in its configured style, else in the theme's. */
function TileText({
  style,
  fallback,
  children,
}: {
  style: TileTextStyle | undefined;
  fallback: 'h6' | 'subtitle2';
  children: ReactNode;
}) {
  // The theme's type as the element's own style, a configured style over the body text's:
  // no style rule is made for each card.
  const { typography } = useTheme();
  return (
    <span
      className="sb-card-line"
      style={
        (style
          ? { ...typography.body1, ...textStyle(style) }
          : typography[fallback]) as CSSProperties
      }
    >
      {children}
    </span>
  );
}

/** A card's own colours and shape. */
function cardStyle(tile: ActivityTile | NativeAdCardTile): CSSProperties {
  return {
    backgroundColor: cssColor(tile.color),
    borderRadius: `${tile.shape.radius}px`,
    border: `${tile.shape.borderWidth}px solid ${cssColor(tile.shape.borderColor)}`,
  };
}

/** The first cards are on the first screen; the rest load as the grid scrolls towards them. */
const eagerCards = 2;
type PictureLoading = 'eager' | 'lazy';
const pictureLoading = (index: number): PictureLoading => (index < eagerCards ? 'eager' : 'lazy');

function ActivityTileView({
  tile,
  picture,
  onPictureSize,
}: {
  tile: ActivityTile;
  /** How the card's picture loads; undefined while the card is not to be seen. */
  picture: PictureLoading | undefined;
  onPictureSize: (size: PictureSize) => void;
}) {
  const navigator = useNavigator();
  const { coordinator } = useServices();
  return (
    <div className="sb-card" style={cardStyle(tile)}>
      <PressButton
        focusRipple
        aria-label={tile.caption}
        onClick={() => void coordinator.openActivity(navigator, tile.activity)}
        className="sb-card-button"
      >
        {picture ? (
          <img
            className="sb-card-picture"
            src={assetUrl(tile.picture)}
            alt=""
            loading={picture}
            fetchPriority={picture === 'eager' ? 'high' : 'auto'}
            decoding="async"
            draggable={false}
            onLoad={(event: SyntheticEvent<HTMLImageElement>) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              onPictureSize({ width: naturalWidth, height: naturalHeight });
            }}
          />
        ) : null}
        <div
          className="sb-card-caption"
          style={{ backgroundColor: cssColor(tile.captionBandColor) }}
        >
          <TileText style={tile.captionStyle} fallback="h6">
            {tile.caption}
          </TileText>
          {/* An empty line takes no room in the band: it is left out. */}
          {tile.secondLine ? (
            <TileText style={tile.secondLineStyle} fallback="subtitle2">
              {tile.secondLine}
            </TileText>
          ) : null}
        </div>
      </PressButton>
    </div>
  );
}

function NativeAdCardView({
  tile,
  slot,
  onRemoved,
}: {
  tile: NativeAdCardTile;
  slot: NativeAdSlotFactory | undefined;
  onRemoved: () => void;
}) {
  const allowed = tile.activity.nativeSlots?.slots.includes('adMobNative') ?? false;
  return (
    <div
      data-native-ad-card={tile.key}
      role="group"
      aria-label="Advertisement"
      className="sb-card"
      style={cardStyle(tile)}
    >
      {allowed && slot ? (
        <div className="sb-card-ad">
          {slot({ dashboard: tile.activity, cardKey: tile.key, onFailedBeforeLoad: onRemoved })}
        </div>
      ) : null}
    </div>
  );
}
