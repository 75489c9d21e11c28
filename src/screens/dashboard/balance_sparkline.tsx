import { useState } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { FinanceOperation } from '@/models/finance_operation';
import { sparklinePoints, type SparkPoint } from './dashboard_rules';

export interface BalanceSparklineProps {
  operations: readonly FinanceOperation[];
  balance: number;
  color: string;
  height?: number;
}

const stroke = 2;

/** The line through the points over the box, both ranges following the points. */
function linePath(points: readonly SparkPoint[], width: number, height: number): string {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const [minX, maxX] = [Math.min(...xs), Math.max(...xs)];
  const [minY, maxY] = [Math.min(...ys), Math.max(...ys)];
  const inner = height - stroke * 2;
  const toX = (x: number) => (maxX === minX ? width / 2 : ((x - minX) / (maxX - minX)) * width);
  // A flat balance draws a flat line through the middle.
  const toY = (y: number) => (maxY === minY ? height / 2 : stroke + (1 - (y - minY) / (maxY - minY)) * inner);
  return points.map((point, index) => `${index === 0 ? 'M' : 'L'}${toX(point.x).toFixed(1)} ${toY(point.y).toFixed(1)}`).join(' ');
}

/**
 * The balance going back through the recent operations: a bare line with the area under it tinted.
 * Drawn with react-native-svg directly: one line without axes or touch needs no chart library.
 */
export function BalanceSparkline({ operations, balance, color, height = 80 }: BalanceSparklineProps) {
  const [width, setWidth] = useState(0);
  const points = sparklinePoints(operations, balance);
  const line = width > 0 && points.length > 1 ? linePath(points, width, height) : '';
  return (
    <View style={{ height }} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="balance-sparkline" pointerEvents="none">
      {line !== '' && (
        <Svg width={width} height={height}>
          <Path d={`${line} L${width} ${height} L0 ${height} Z`} fill={color} fillOpacity={0.1} />
          <Path d={line} stroke={color} strokeWidth={stroke} fill="none" strokeLinejoin="round" strokeLinecap="round" />
        </Svg>
      )}
    </View>
  );
}
