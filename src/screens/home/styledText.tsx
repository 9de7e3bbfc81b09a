import Typography from '@mui/material/Typography';

/** The card's captions (20) and values (15): black, light, Roboto. */
export function styledText(text: string, size: number) {
  return (
    <Typography
      component="span"
      sx={{
        display: 'block',
        color: '#000000',
        fontWeight: 300,
        fontFamily: '"Roboto", sans-serif',
        fontSize: size,
      }}
    >
      {text}
    </Typography>
  );
}
