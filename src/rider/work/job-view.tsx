// Placeholder until the job screen lands: the home screen's choice already routes jobs here.
import { Text } from 'react-native';

import type { JobResponse } from '@/api/models';

export function JobView({ job }: { job: JobResponse }) {
  return <Text testID="job-view">{job.orderCode ?? 'Course'}</Text>;
}
