/** The relation graph's chart type, on top of the dashboard's chart parts. */
import { use } from 'echarts/core';
import { GraphChart } from 'echarts/charts';
import './echarts';

use([GraphChart]);
