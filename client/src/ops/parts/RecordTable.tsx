/*
 * Renders a titled card with a table whose cells are produced by the columns themselves. The table
 * knows nothing about a record beyond its numeric `id`, which serves as the row key; each column's
 * `cell` function turns a row into content.
 */
import {
  Card,
  CardContent,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';

/** A titled table of records; `empty` stands in when there are none. */
export function RecordTable<T extends { id: number }>({
  title,
  columns,
  rows,
  empty,
}: {
  title: string;
  /**
   * The label is both the header text and the React key, so two columns of one table must not
   * share a label.
   */
  columns: { label: string; cell: (row: T) => ReactNode }[];
  rows: T[];
  /**
   * Shown in a single row that spans all the columns, with the header still in place.
   */
  empty: string;
}) {
  return (
    <Card sx={{ border: 1, borderColor: 'divider' }}>
      <CardContent sx={{ pb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </CardContent>
      <Table size="small" aria-label={title}>
        <TableHead>
          <TableRow>
            {columns.map((column) => (
              <TableCell key={column.label}>{column.label}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns.length} sx={{ color: 'text.secondary' }}>
                {empty}
              </TableCell>
            </TableRow>
          )}
          {rows.map((row) => (
            <TableRow key={row.id}>
              {columns.map((column) => (
                <TableCell key={column.label}>{column.cell(row)}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Card>
  );
}
